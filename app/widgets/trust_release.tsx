import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { type AlertKind, closeTopAlert, showAlert } from '../platform/alerts';
import { type ReleaseOutcome, TarvoApiViewModel } from '../services/api/tarvo_api_view_model';
import { colors } from '../theme/colors';
import { AppIcon } from './app_icon';

export const TRUST_RELEASE_LABEL = '    Liberação por Confiança';

const REFUSED_TEXT = 'Não foi possível, entre em contato com a operadora.';
const NO_CONNECTION_TEXT = 'Não foi possível conectar. Verifique sua internet e tente novamente.';

export interface ReleaseAlert {
  kind: AlertKind;
  title: string;
  text: string;
}

/**
 * The alert for the result word. Only a request that went out and got no answer is a connection problem;
 * the server's own "ERRO" (its records do not match) and a failure status ("empty") released nothing, and
 * say so. Of the server's own words only the bare "OK" and "NOK" count: the body is compared as it came, so
 * "ok", "OK " or "\"OK\"" fall through to the already-released alert.
 */
export function releaseAlertFor(outcome: ReleaseOutcome): ReleaseAlert {
  const { word } = outcome;
  if (outcome.sent && !outcome.answered) return { kind: 'error', title: 'OPS!', text: NO_CONNECTION_TEXT };
  if (word === 'ERRO' || word === 'empty') return { kind: 'error', title: 'OPS!', text: REFUSED_TEXT };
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
  const outcome = await new TarvoApiViewModel().releaseClientOutcome();
  const alert = releaseAlertFor(outcome);
  showAlert({ ...alert, buttons: [{ label: 'Voltar', onPress: closeTopAlert }] });
}

/**
 * The key button shared by the finance and support tabs. It stays usable while a request runs (each press
 * is its own request) and shows a small indicator as long as any of its requests is out.
 */
export function TrustReleaseButton() {
  const [pending, setPending] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function press(): void {
    setPending((n) => n + 1);
    void runTrustRelease().finally(() => {
      if (mounted.current) setPending((n) => n - 1);
    });
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={TRUST_RELEASE_LABEL.trim()}
      aria-busy={pending > 0}
      onPress={press}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <AppIcon name="vpn-key" size={24} color={colors.white} />
        <Text style={styles.label}>{TRUST_RELEASE_LABEL}</Text>
        {pending > 0 ? (
          <ActivityIndicator
            size={18}
            color={colors.white}
            style={styles.busy}
            accessibilityLabel="Enviando pedido de liberação"
            testID="trust-release-busy"
          />
        ) : null}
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
  busy: { marginLeft: 12 },
});
