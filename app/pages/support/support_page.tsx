/*
 * Lets the customer pick a support contact and opens a chat link for it, next to a speed test and
 * a trust release button. The page owns the selection state; the selector shows it and reports a
 * pick, chooseContact computes the next state, and the link is derived from that state at each
 * render. A null link is what greys and disables the chat button. Contacts and numbers are two
 * separate lists in MyData, matched by position.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { speedTestUrl, whatsAppChatUrl } from '../../config/settings';
import { openExternalUrl } from '../../platform/url_launcher';
import { colors } from '../../theme/colors';
import { AppIcon } from '../../widgets/app_icon';
import { MyData } from '../../utils/data/my_data';
import { HiddenHeading } from '../../widgets/hidden_heading';
import { TrustReleaseButton } from '../../widgets/trust_release';
import {
  chooseContact,
  type ContactSelection,
  initialContactSelection,
  showsPlaceholder,
  whatsAppLink,
} from './contact_selector';

/**
 * Holds only whether the list is open; the selection belongs to the parent. Entry texts serve as
 * React keys and are what chooseContact searches for, so they have to differ: of two equal texts,
 * the first one's position would be used for both.
 */
function ContactSelector({
  state,
  onChoose,
}: {
  state: ContactSelection;
  onChoose: (entry: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Follows the index, not the text: picking the placeholder itself removes it from the entries,
  // gives index -1 and leaves the field grey.
  const greyed = showsPlaceholder(state);
  return (
    <View style={styles.selectorBox}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={state.selection}
        accessibilityHint="Escolha o contato do suporte"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={styles.selector}
      >
        <Text style={[styles.selectorText, greyed && styles.placeholderText]} numberOfLines={1}>
          {state.selection}
        </Text>
        <AppIcon name="arrow-drop-down" size={28} color={colors.primary} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          {/* A sibling under the menu, not its parent: a button's content is one element to screen readers. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar lista"
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
          />
          <View style={styles.menu} accessibilityRole="menu">
            {state.entries.map((entry) => (
              <Pressable
                key={entry}
                accessibilityRole="menuitem"
                accessibilityLabel={entry}
                onPress={() => {
                  // The list closes on a pick even when the entry was already chosen; the backdrop
                  // and the system's back action close it without reporting anything.
                  setOpen(false);
                  onChoose(entry);
                }}
                style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
              >
                <Text style={[styles.entryText, entry === state.selection && styles.entryChosen]}>
                  {entry}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Asks for 90% of MyData.width(), but maxWidth caps it at the column's inner width. On a screen
 * 400 wide that is 360 against 400 - 2 * (15 + 14) = 342, so the cap decides; at 700 it is 630
 * against 642 and the 90% holds.
 */
function WideButton({
  label,
  color,
  disabled = false,
  onPress,
}: {
  label: string;
  color: string;
  /**
   * Blocks presses and is announced to screen readers, but does not change the look; the caller
   * passes a grey colour along with it.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.wideButton,
        { width: MyData.width() * 0.9, backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.wideLabel}>{label}</Text>
    </Pressable>
  );
}

/** The support tab: a WhatsApp chat with the chosen contact, the speed test and the trust release. */
export function SupportPage() {
  // The function form reads cityList once, when the page mounts; a list replaced later does not
  // reach the entries until the page mounts again.
  const [state, setState] = useState(() => initialContactSelection(MyData.cityList));
  // Dropping the placeholder is what lines the positions up: with contacts A and B the entries
  // start as placeholder, A, B; choosing B leaves A, B with index 1, which picks whatsList[1]. A
  // position without a number also gives null.
  const link = whatsAppLink(whatsAppChatUrl, MyData.whatsList, state);
  return (
    <View style={styles.card}>
      <HiddenHeading text="Suporte" />
      <ScrollView contentContainerStyle={styles.column}>
        <ContactSelector
          state={state}
          onChoose={(entry) => setState((current) => chooseContact(current, entry))}
        />
        <View style={styles.gap20} />
        <WideButton
          label="WhatsApp"
          color={link === null ? colors.disabledGrey : colors.whatsappGreen}
          disabled={link === null}
          onPress={() => {
            // The button is disabled while the link is null; the check also narrows the type to
            // string for the call.
            if (link !== null) void openExternalUrl(link);
          }}
        />
        <View style={styles.gap10} />
        <WideButton
          label="Teste de Velocidade"
          color={colors.primary}
          onPress={() => void openExternalUrl(speedTestUrl)}
        />
        <View style={styles.gap10} />
        <TrustReleaseButton width={MyData.width() - 2 * (CARD_MARGIN + COLUMN_PADDING)} />
        <View style={styles.gap20} />
      </ScrollView>
    </View>
  );
}

/**
 * These two have to stay above the style sheet, which reads them as the module loads. The page
 * reads them only when it renders, so it may stand before them. Together they take 2 * (15 + 14) =
 * 58 off the trust release button's width, keeping it inside the card's margin and the column's
 * padding.
 */
const CARD_MARGIN = 15;
const COLUMN_PADDING = 14;

const styles = StyleSheet.create({
  card: { flex: 1, margin: CARD_MARGIN, backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' },
  column: { paddingHorizontal: COLUMN_PADDING, alignItems: 'center' },
  selectorBox: { margin: 8, alignSelf: 'stretch' },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
    paddingVertical: 8,
  },
  selectorText: { flex: 1, fontSize: 18, color: colors.black },
  placeholderText: { color: colors.labelGrey },
  backdrop: { flex: 1, backgroundColor: colors.modalScrim, justifyContent: 'center', padding: 32 },
  menu: {
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 8,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 400,
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  entryPressed: { backgroundColor: colors.neutralBackground },
  entryText: { fontSize: 18, color: colors.black },
  entryChosen: { color: colors.primary },
  gap20: { height: 20 },
  gap10: { height: 10 },
  wideButton: {
    maxWidth: '100%',
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  wideLabel: { color: colors.white, fontSize: 20 },
});
