/*
 * Renders the signed-in shell: a greeting with the sign-out button, the panel of the chosen tab
 * and the tab row below. One index picks the tab's screen, title and highlight, and a change of
 * tab mounts a new screen instead of keeping the old one. Effects tied to the shell's lifetime
 * listen for tapped reminders and may ask once per mount about enabling them. Signing out raises a
 * flag that blocks repeated presses and reminder navigation, and hands over to Splash only after
 * the logout reports 'OK'.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { registerInvoice } from '../../navigation/invoice_registry';
import { DataPage, Financeiro, SupportPage } from '../../navigation/home_tabs';
import { forgetSignedInHistory } from '../../navigation/linking';
import type { ScreenProps } from '../../navigation/types';
import { closeTopAlert, showAlert } from '../../platform/alerts';
import { focusPanelHeading } from '../../platform/screen_focus';
import { useScreenSize } from '../../platform/screen';
import { showToast } from '../../platform/toast';
import {
  REMINDER_QUESTION,
  ReminderViewModel,
  watchReminderTaps,
} from '../../services/reminders/reminder_view_model';
import { SessionViewModel } from '../../services/session/session_view_model';
import { colors } from '../../theme/colors';
import { MyData } from '../../utils/data/my_data';
import { AppIcon } from '../../widgets/app_icon';
import type { AppIconName } from '../../widgets/app_icon_names';
import { useTabSet } from '../../widgets/tab_set';
import { firstName } from './first_name';
import { HomeView } from './home_view';

interface Tab {
  /**
   * Shown under the icon, read out as the button's name and used as its React key, so it must be
   * unique within TABS.
   */
  label: string;
  /** The screen's name in the page title. */
  title: string;
  icon: AppIconName;
  screen: ComponentType;
}

/**
 * A tab's position here is its index throughout the page, and the first entry is the one shown at
 * the start. Reordering the list therefore changes the opening screen too.
 */
export const TABS: readonly Tab[] = [
  { label: 'início', title: 'Início', icon: 'home', screen: HomeView },
  { label: 'Financeiro', title: 'Financeiro', icon: 'file-document-outline', screen: Financeiro },
  { label: 'Suporte', title: 'Suporte', icon: 'support-agent', screen: SupportPage },
  { label: 'Dados', title: 'Meus Dados', icon: 'data-usage', screen: DataPage },
];

export const TAB_LIST_LABEL = 'Menu principal';

export const LOGOUT_FAILED_TEXT = 'Não foi possível sair. Tente novamente.';

/** The app's own question first; the system's request follows only a "Sim". Either answer is remembered. */
function askAboutReminders(): void {
  // Builds the handler for one button. The alert closes first, and the answer is then processed
  // without the press waiting for it.
  const answer = (accept: boolean) => () => {
    closeTopAlert();
    const reminders = new ReminderViewModel();
    void (accept ? reminders.accept() : reminders.decline());
  };
  showAlert({
    kind: 'info',
    title: 'Lembretes de vencimento',
    text: REMINDER_QUESTION,
    buttons: [
      { label: 'Sim', onPress: answer(true) },
      { label: 'Agora não', onPress: answer(false) },
    ],
  });
}

export function HomePage({ navigation }: ScreenProps<'Home'>) {
  const { width } = useScreenSize();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Bumped on every change of tab, so a tab chosen again is built anew.
  const [tabGeneration, setTabGeneration] = useState(0);

  // Read by callbacks that may run after the shell is gone. The effect sets it to true again
  // because React can clean up and rerun effects on the same instance, as Strict Mode does in
  // development, and the ref would otherwise stay false.
  const mounted = useRef(true);
  // A ref and not state: a second press must see the new value at once, before any redraw.
  const leaving = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The browser's title names the tab shown.
  useEffect(() => {
    navigation.setOptions({ title: TABS[currentIndex]!.title });
  }, [navigation, currentIndex]);

  // A tapped reminder opens its invoice on top of whatever is shown, also when the tap started the app.
  useEffect(
    () =>
      watchReminderTaps((invoice) => {
        // A tap is dropped while a logout is running, so no invoice is pushed onto a shell about
        // to be replaced. The route carries only the key from registerInvoice, not the invoice
        // itself.
        if (mounted.current && !leaving.current) {
          navigation.push('InvoiceDetail', { invoiceKey: registerInvoice(invoice) });
        }
      }),
    [navigation],
  );

  useEffect(() => {
    // shouldAsk answers later; if the shell has been left by then, the question must not open over
    // another screen.
    let gone = false;
    void new ReminderViewModel().shouldAsk().then((ask) => {
      if (ask && !gone) askAboutReminders();
    });
    return () => {
      gone = true;
    };
  }, []);

  // Choosing the shown tab again does nothing, which keeps its state and saves a reload. `tabs` is
  // declared further down, which works because this body runs only on a later press or key, when
  // the render has finished.
  function select(index: number): void {
    if (index === currentIndex) return;
    setCurrentIndex(index);
    setTabGeneration((generation) => generation + 1);
    focusPanelHeading(tabs.panelId);
  }
  // The arrows only move the focus along the row: choosing a tab builds it anew and loads its data.
  const tabs = useTabSet({ count: TABS.length, selected: currentIndex, onSelect: select });

  // The flag goes up before the first await, so two quick presses start one logout. It comes down
  // only on failure, which lets the customer try again; after success it stays up until Splash has
  // taken over.
  async function signOut(): Promise<void> {
    if (leaving.current) return;
    leaving.current = true;
    if ((await new SessionViewModel().logout()) !== 'OK') {
      // The session stayed whole; the shell stays, and says so.
      leaving.current = false;
      showToast({
        text: LOGOUT_FAILED_TEXT,
        position: 'center',
        backgroundColor: colors.toastBlue,
        fontSize: 16,
      });
      return;
    }
    // The shell may have been unmounted during the logout; navigating from it then would change a
    // stack it no longer belongs to.
    if (!mounted.current) return;
    forgetSignedInHistory();
    navigation.replace('Splash');
  }

  // The props written after the spread win over any of the same name from tabProps, so the press
  // always goes through select.
  function bottomNavigatorIcon(index: number, icon: AppIconName, label: string) {
    const selected = index === currentIndex;
    // A square side from the window's width: at 400 it is 360 / 4.4, about 82, so four buttons
    // take about 327 and the row spreads the other 73 as gaps.
    const side = (width * 0.9) / 4.4;
    const tint = selected ? colors.navSelected : colors.navUnselected;
    return (
      <Pressable
        key={label}
        {...tabs.tabProps(index)}
        onPress={() => select(index)}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={selected}
        style={[
          styles.navButton,
          { width: side, height: side },
          { backgroundColor: selected ? colors.navSelectedBackground : colors.white },
        ]}
      >
        <AppIcon name={icon} size={side * 0.4} color={tint} />
        <Text style={[styles.navLabel, { color: tint }]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    );
  }

  const name = firstName(MyData.user.nome);
  // At a width of 400 this is 320 / 4.3, about 74, with an icon of about 30.
  const exitSide = (width * 0.8) / 4.3;
  // The capital letter makes JSX treat the variable as a component. Its key joins index and
  // generation, so each change of tab unmounts the old screen and its state.
  const Current = TABS[currentIndex]!.screen;

  return (
    <SafeAreaView style={styles.shell} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.top}>
        <View style={styles.greeting}>
          <Text style={styles.hello}>Olá,</Text>
          {name === '' ? null : (
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          )}
        </View>
        <Pressable
          onPress={() => void signOut()}
          accessibilityRole="button"
          accessibilityLabel="Sair"
          style={[styles.exit, { width: exitSide, height: exitSide }]}
        >
          <AppIcon name="exit-to-app" size={exitSide * 0.4} color={colors.darkBlue} />
          <Text style={styles.exitLabel}>Sair</Text>
        </Pressable>
      </View>
      <View style={styles.tabArea} {...tabs.panelProps}>
        <Current key={`${currentIndex}-${tabGeneration}`} />
      </View>
      <View style={styles.bottom} accessibilityRole="tablist" accessibilityLabel={TAB_LIST_LABEL}>
        {TABS.map((tab, index) => bottomNavigatorIcon(index, tab.icon, tab.label))}
      </View>
    </SafeAreaView>
  );
}

/**
 * Sizes that depend on the window's width are set inline above. The greeting's flex lets a long
 * name be cut short instead of pushing the exit button off the row, and tabArea clips whatever a
 * tab draws beyond its panel.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.shellBackground },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  greeting: { flex: 1, marginRight: 12 },
  hello: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  name: { color: colors.white, fontWeight: 'bold', fontSize: 26 },
  exit: {
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  exitLabel: { color: colors.darkBlue, fontSize: 13, fontWeight: 'bold' },
  tabArea: { flex: 1, overflow: 'hidden' },
  bottom: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingVertical: 8 },
  navButton: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  navLabel: { fontSize: 12, marginTop: 2 },
});
