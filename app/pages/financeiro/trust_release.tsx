import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type AlertKind, closeTopAlert, showAlert } from '../../platform/alerts';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { colors } from '../../theme/colors';

export const TRUST_RELEASE_LABEL = '    Liberação por Confiança';

const REFUSED_TEXT = 'Não foi possível, entre em contato com a operadora.';

export interface ReleaseAlert {
  kind: AlertKind;
  title: string;
  text: string;
}

/**
 * The alert for the server's answer. Only the bare words "OK" and "NOK" count: the body is
 * compared as it came, so "ok", "OK " or "\"OK\"" fall through with "empty" and "ERRO".
 */
export function releaseAlertFor(word: string): ReleaseAlert {
  if (word === 'OK') {
    return {
      kind: 'success',
      title: 'sucesso!'.toUpperCase(),
      text: 'A Liberação foi efetuada com sucesso!',
    };
  }
  if (word === 'NOK') {
    return { kind: 'error', title: 'OPS!', text: REFUSED_TEXT };
  }
  return { kind: 'info', title: 'Acesso já Liberado!'.toUpperCase(), text: REFUSED_TEXT };
}

/**
 * Sends one release request and tells its outcome. Each press is its own request with its own
 * alert; the alert opens even when the user has left the screen meanwhile, since the release
 * itself happened either way.
 */
export async function runTrustRelease(): Promise<void> {
  const word = await new TarvoApiViewModel().releaseClient();
  const alert = releaseAlertFor(word);
  showAlert({ ...alert, buttons: [{ label: 'Voltar', onPress: closeTopAlert }] });
}

/** The key button shared by the finance and support tabs; it stays usable while a request runs. */
export function TrustReleaseButton() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={TRUST_RELEASE_LABEL.trim()}
      onPress={() => void runTrustRelease()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <MaterialIcons name="vpn-key" size={24} color={colors.white} />
        <Text style={styles.label}>{TRUST_RELEASE_LABEL}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 60,
    borderRadius: 20,
    backgroundColor: colors.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.white, fontSize: 20 },
});
