import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { type AlertKind, closeTopAlert, showAlert } from '../platform/alerts';
import { type ReleaseOutcome, TarvoApiViewModel } from '../services/api/tarvo_api_view_model';
import { colors } from '../theme/colors';
import { NO_CONNECTION_TEXT } from '../utils/data/account_state';
import { AppIcon } from './app_icon';

export const TRUST_RELEASE_LABEL = '    Liberação por Confiança';

const REFUSED_TEXT = 'Não foi possível, entre em contato com a operadora.';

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

const ICON_SIZE = 24;
// The label, its four leading blanks included, is about 12 times its font size wide.
const LABEL_EMS = 12.5;
const LABEL_ROOM = 8;

/** The label's size: 20, smaller only where the button is too narrow for the key and the label on one line. */
export function trustReleaseLabelSize(buttonWidth: number): number {
  const room = buttonWidth - ICON_SIZE - 2 * LABEL_ROOM;
  return Math.min(20, Math.floor((room / LABEL_EMS) * 2) / 2);
}

/**
 * The key button shared by the finance and support tabs, as wide as their cards (`width`). It stays usable while a request runs
 * (each press is its own request) and shows a small indicator in the key's place as long as any of its
 * requests is out.
 */
export function TrustReleaseButton({ width }: { width: number }) {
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
        {pending > 0 ? (
          <ActivityIndicator
            size={ICON_SIZE}
            color={colors.white}
            accessibilityLabel="Enviando pedido de liberação"
            testID="trust-release-busy"
          />
        ) : (
          <AppIcon name="vpn-key" size={ICON_SIZE} color={colors.white} />
        )}
        {/* One line, icon and label side by side: on a narrow screen the label is smaller, not wrapped (a
            one-line text would lose its leading blanks in the browser). */}
        <Text style={[styles.label, { fontSize: trustReleaseLabelSize(width) }]}>{TRUST_RELEASE_LABEL}</Text>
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
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  label: { color: colors.white, flexShrink: 1 },
});
