/*
 * Draws the login form and signs the customer in. The typed text is held twice: as state, which
 * the inputs draw, and in a ref, which the sign-in reads because it outlives the render it started
 * in. The button and the keyboard's "go" both reach `enter`, which lets one attempt through at a
 * time and hands it to `signIn`. That rejects empty fields, waits for the API, and then either
 * saves the login and gives way to the shell or shows an alert. Once the wait is over, nothing
 * happens unless the screen is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { becomeCustomerLink, forgotPasswordLink } from '../../config/settings';
import { appVersion } from '../../config/version';
import type { ScreenProps } from '../../navigation/types';
import { closeTopAlert, showAlert } from '../../platform/alerts';
import { useScreenSize } from '../../platform/screen';
import { openExternalUrl } from '../../platform/url_launcher';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { LocalStorageViewModel } from '../../services/local_storage/local_storage_view_model';
import { colors } from '../../theme/colors';
import { NO_CONNECTION_TEXT } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { LoginForm } from '../../widgets/login_form';
import { LOGO_IMAGE } from '../../widgets/logo_image';
import { AppIcon } from '../../widgets/app_icon';
import type { AppIconName } from '../../widgets/app_icon_names';

/**
 * The leading blanks are part of the drawn text; the accessibility label trims them, so screen
 * readers and tests meet "Usuário".
 */
export const LOGIN_LABEL = '   Usuário';
export const LOGIN_HINT = '  Digite o seu usuário';
/**
 * Also compared in `textFildCustom` to decide which field hides its text, so it must stay
 * different from `LOGIN_LABEL`.
 */
export const PASSWORD_LABEL = '   Senha';
export const PASSWORD_HINT = '   Digite a sua senha';
export const EMPTY_FIELDS_TEXT =
  'Usuário ou a senha está vazia, por favor preencha os campos para continuar.';
/**
 * Shown for any answer other than "OK" that did come from a server, not only for a wrong password.
 */
export const INVALID_LOGIN_TEXT = 'Usuário ou a senha Inválida, por favor tente novamente.';

/**
 * "Voltar" closes the alert and touches no field, so the customer can correct what was typed and
 * try again.
 */
function showLoginAlert(text: string): void {
  showAlert({ kind: 'error', title: 'OPS!', text, buttons: [{ label: 'Voltar', onPress: closeTopAlert }] });
}

export function LoginPage({ navigation }: ScreenProps<'Login'>) {
  // Sizes below are shares of the screen: at 400 by 800 the button is 160 wide, the gap above the
  // logo 64 high and the logo 200 high.
  const { width, height } = useScreenSize();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  // The fields stay editable during a sign-in; the save takes what they hold when the answer comes.
  const fields = useRef({ login: '', password: '' });
  // Updates both copies. State alone would not do: a sign-in waiting for its answer still sees the
  // values of the render it began in, while the ref gives it the current text.
  function changeLogin(text: string): void {
    fields.current = { ...fields.current, login: text };
    setLogin(text);
  }
  function changePassword(text: string): void {
    fields.current = { ...fields.current, password: text };
    setPassword(text);
  }

  // Tells a sign-in that comes back from its wait whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, since React's strict mode runs the cleanup and the effect once more
    // in development while the ref keeps its value; without this line it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The keyboard's "go" can be pressed while the button is hidden; one sign-in at a time.
  const signingIn = useRef(false);

  // The guard is a ref because state changes only with the next render, and a second press before
  // that would pass. Nothing is awaited between the check and the set, so two presses cannot both
  // get through.
  async function enter(): Promise<void> {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await signIn();
    } finally {
      // Runs after the early return for empty fields and after a throw as well; otherwise every
      // later press would be ignored.
      signingIn.current = false;
    }
  }

  async function signIn(): Promise<void> {
    setLoading(true);
    const { login: typedLogin, password: typedPassword } = fields.current;
    // Only zero length counts as empty: a login of three blanks goes to the server as typed.
    if (typedLogin.length === 0 || typedPassword.length === 0) {
      setLoading(false);
      showLoginAlert(EMPTY_FIELDS_TEXT);
      return;
    }
    // Sends the text as it was at the press, even if the fields are edited during the wait.
    const answer = await new TarvoApiViewModel().authOutcome(typedLogin, typedPassword);
    // If the screen went away meanwhile, the answer is dropped: no state set, no login saved, no
    // alert and no navigation.
    if (!mounted.current) return;
    // Done before the outcome is looked at, so the button is back before a failure alert is
    // closed.
    setLoading(false);
    if (answer.word === 'OK') {
      // The clearing below puts a new object in the ref, so this one keeps the text to be saved.
      const now = fields.current;
      // Not awaited: the shell opens while the login is being written, and a failed save does not stop it.
      new LocalStorageViewModel().saveLogin(MyData.user, now.login, now.password, true).catch(() => {});
      // The shell takes this screen's place, so Back never brings the typed password into view again.
      fields.current = { login: '', password: '' };
      // The inputs draw from state, so emptying the ref alone would leave the typed text on view.
      setLogin('');
      setPassword('');
      navigation.replace('Home');
    } else {
      // A sign-in that reached no server says so: the password may well be right.
      showLoginAlert(answer.answered ? INVALID_LOGIN_TEXT : NO_CONNECTION_TEXT);
    }
  }

  /** `submit` is what the keyboard's "go" (Enter on the web) does. */
  function textFildCustom(icon: AppIconName, label: string, hint: string, submit: () => void) {
    // The icon decides which text the field edits and the label decides whether it is hidden. The
    // two must be passed as a pair: "person" with the password label would show the login as dots.
    const isLogin = icon === 'person';
    const hidden = label === PASSWORD_LABEL;
    return (
      <View style={styles.field}>
        <View style={styles.fieldIcon}>
          <AppIcon name={icon} size={28} color={colors.white} />
        </View>
        <View style={styles.fieldBody}>
          {/* No line limit: on the web a one-line text drops the label's leading blanks. */}
          <Text style={styles.fieldLabel}>{label}</Text>
          <TextInput
            value={isLogin ? login : password}
            onChangeText={isLogin ? changeLogin : changePassword}
            placeholder={hint}
            placeholderTextColor={colors.labelGrey}
            secureTextEntry={hidden}
            autoCapitalize="none"
            autoCorrect={false}
            // What autofill services and password managers file the two fields under.
            autoComplete={hidden ? 'current-password' : 'username'}
            textContentType={hidden ? 'password' : 'username'}
            importantForAutofill="yes"
            returnKeyType="go"
            onSubmitEditing={submit}
            multiline={false}
            accessibilityLabel={label.trim()}
            style={styles.input}
          />
        </View>
      </View>
    );
  }

  // With "handled", a tap on a button while the keyboard is open presses that button instead of
  // only closing the keyboard. `LoginForm` hands one `submit` to both fields and the button, so
  // all three take the same path into `enter`.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.panel}>
        <View style={{ height: height * 0.08 }} />
        <View style={styles.logoBox}>
          <Image
            source={LOGO_IMAGE}
            // Drawn from the first frame, as the splash's (no blank logo while the image is looked up).
            defaultSource={LOGO_IMAGE}
            resizeMode="stretch"
            accessibilityRole="image"
            accessibilityLabel="Orbel Vorezuz"
            style={{ width: '100%', height: height * 0.25 }}
          />
        </View>
        <LoginForm onSubmit={() => void enter()}>
          {(submit) => (
            <>
              {textFildCustom('person', LOGIN_LABEL, LOGIN_HINT, submit)}
              {textFildCustom('lock-outline', PASSWORD_LABEL, PASSWORD_HINT, submit)}
              <View style={styles.action}>
                {loading ? (
                  <ActivityIndicator color={colors.brandOrange} accessibilityLabel="Entrando" />
                ) : (
                  <Pressable
                    onPress={submit}
                    accessibilityRole="button"
                    accessibilityLabel="Entrar"
                    style={({ pressed }) => [styles.enter, { width: width * 0.4 }, pressed && styles.pressed]}
                  >
                    <Text style={styles.enterLabel}>Entrar</Text>
                  </Pressable>
                )}
              </View>
            </>
          )}
        </LoginForm>
        <Button
          mode="text"
          textColor={colors.brandOrange}
          accessibilityLabel="Esqueceu a senha?"
          onPress={() => void openExternalUrl(forgotPasswordLink)}
        >
          Esqueceu a senha?
        </Button>
        <Button
          mode="text"
          textColor={colors.linkBlue}
          accessibilityLabel="QUERO SER CLIENTE"
          onPress={() => void openExternalUrl(becomeCustomerLink)}
        >
          QUERO SER CLIENTE
        </Button>
      </View>
      <Text style={styles.version}>{`Versão: ${appVersion}`}</Text>
    </ScrollView>
  );
}

/**
 * `action` is at least 60 high and the button only 40, so swapping it for the indicator does not
 * move what lies below. `overflow: 'hidden'` on `field` clips the orange icon box to the rounded
 * corners, and `flexGrow` lets the content fill a tall screen yet still scroll on a short one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: 20 },
  panel: { backgroundColor: colors.white },
  logoBox: { padding: 30 },
  field: {
    flexDirection: 'row',
    height: 65,
    marginHorizontal: 20,
    marginVertical: 10,
    borderRadius: 6,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.brandOrange,
    backgroundColor: colors.white,
  },
  fieldIcon: {
    width: 65,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandOrange,
  },
  fieldBody: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  fieldLabel: { fontSize: 12, color: colors.labelGrey },
  input: { fontSize: 16, color: colors.textDark, paddingVertical: 4 },
  action: { alignItems: 'center', justifyContent: 'center', minHeight: 60, marginVertical: 10 },
  enter: {
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandOrange,
  },
  pressed: { opacity: 0.85 },
  enterLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  version: { textAlign: 'center', color: colors.brandOrange, marginTop: 16 },
});
