/*
 * Draws a card of buttons that lead out of the finance tab: two push list screens onto the stack,
 * one opens an external address, and the last is the shared trust release button. The tab keeps no
 * state; its sizes come from MyData.width() at each render.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { discountClubUrl } from '../../config/settings';
import type { RootStackParamList } from '../../navigation/types';
import { openExternalUrl } from '../../platform/url_launcher';
import { colors } from '../../theme/colors';
import { MyData } from '../../utils/data/my_data';
import { HiddenHeading } from '../../widgets/hidden_heading';
import { TrustReleaseButton } from '../../widgets/trust_release';

/**
 * The width asked for is 90% of MyData.width(), but maxWidth in the style caps it at the card's
 * inner width. On a card 400 wide with its margins, 360 is asked for and 330 is given.
 */
function MenuButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.menuButton, { width: MyData.width() * 0.9 }, pressed && styles.pressed]}
    >
      <Text style={styles.menuLabel}>{label}</Text>
    </Pressable>
  );
}

/** The finance tab: a menu only; it loads nothing of its own. */
export function Financeiro() {
  // The tab receives no navigation prop, so it takes the object from context and must be rendered
  // inside a navigator's screen.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.card}>
      <HiddenHeading text="Financeiro" />
      <MenuButton label="Minhas faturas" onPress={() => navigation.push('InvoiceList')} />
      <MenuButton label="Notas Fiscais" onPress={() => navigation.push('FiscalList')} />
      {/* Without a browser the launch just fails; the menu stays as it is. */}
      <MenuButton label="Clube de Descontos" onPress={() => void openExternalUrl(discountClubUrl)} />
      <TrustReleaseButton width={MyData.width() - 2 * (CARD_MARGIN + CARD_PADDING)} />
    </View>
  );
}

/**
 * The card's style and the release button's width both use these two values, so they must change
 * together: a width of 400 leaves 400 - 2 * (15 + 20) = 330. They have to stand above the
 * StyleSheet.create call, which reads them as the module loads.
 */
const CARD_MARGIN = 15;
const CARD_PADDING = 20;

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: CARD_MARGIN,
    marginVertical: 60,
    paddingHorizontal: CARD_PADDING,
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
  },
  menuButton: {
    // Never wider than the card on a narrow screen.
    maxWidth: '100%',
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  menuLabel: { color: colors.white, fontSize: 20 },
});
