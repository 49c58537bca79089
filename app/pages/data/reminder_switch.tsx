/*
 * Lets the customer turn due-date reminders on or off, with ReminderViewModel doing the work. The
 * first reading arrives after mounting. A change moves the switch at once, asks the view model,
 * then shows what the view model reports, with a toast if the answer was not 'OK'. The switch is
 * disabled before the first reading and during a change, so changes do not overlap.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { notificationsAvailable } from '../../platform/notifications';
import { showToast } from '../../platform/toast';
import { REFUSED, ReminderViewModel } from '../../services/reminders/reminder_view_model';
import { colors } from '../../theme/colors';

export const REMINDERS_LABEL = 'Lembretes de vencimento';
export const REMINDERS_REFUSED_TEXT =
  'As notificações do app estão desligadas. Ative-as nas configurações do Android para receber lembretes.';
export const REMINDERS_FAILED_TEXT = 'Não foi possível mudar os lembretes. Tente novamente.';

/** "Lembretes de vencimento" on "Meus Dados": turns the due-date reminders on or off. Phones only. */
export function ReminderSwitch() {
  // undefined means not read yet: drawn as off and disabled, so a press cannot race the first
  // reading.
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode can run the cleanup and then
    // the effect again on the same component.
    mounted.current = true;
    void new ReminderViewModel().isOn().then((value) => {
      if (mounted.current) setOn(value);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  async function change(wanted: boolean): Promise<void> {
    setBusy(true);
    setOn(wanted);
    const reminders = new ReminderViewModel();
    const answer = await reminders.setOn(wanted);
    // Must follow setOn: the state is read back, so a refused or failed change returns the switch
    // to its real position instead of leaving it at the wanted one.
    const now = await reminders.isOn();
    // The page may have gone during the awaits; then neither state nor toast is touched.
    if (!mounted.current) return;
    setOn(now);
    setBusy(false);
    if (answer === 'OK') return;
    showToast({
      text: answer === REFUSED ? REMINDERS_REFUSED_TEXT : REMINDERS_FAILED_TEXT,
      position: 'center',
      backgroundColor: colors.toastBlue,
      fontSize: 16,
    });
  }

  // Placed after the hooks, which React needs called in the same order on each render.
  if (!notificationsAvailable()) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{REMINDERS_LABEL}</Text>
      <Switch
        accessibilityLabel={REMINDERS_LABEL}
        // Android's switch does not tell TalkBack its state by itself.
        accessibilityState={{ checked: on === true, disabled: on === undefined || busy }}
        value={on === true}
        disabled={on === undefined || busy}
        onValueChange={(value) => void change(value)}
        trackColor={{ true: colors.accentBlue, false: colors.labelGrey }}
        thumbColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 8,
    marginTop: 16,
  },
  label: { color: colors.textDark, fontSize: 17, fontWeight: 'bold', flexShrink: 1, marginRight: 12 },
});
