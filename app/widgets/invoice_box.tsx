import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { PaymentSlipModel } from '../models/payment_slip_model';
import { registerInvoice } from '../navigation/invoice_registry';
import type { RootStackParamList } from '../navigation/types';
import { colors } from '../theme/colors';
import { DateTime } from '../utils/date_time';
import { color, status, textOrEmpty, formatShortDate, tileAmount } from '../utils/invoice_rules';
import { MyData } from '../utils/data/my_data';
import { ellipsisAtStart, readingOrder } from './text_wrap';

const VERTICAL_MARGIN = 5;
const VERTICAL_PADDING = 12;
const STRONG_LINE = 21;
const STATE_LINE = 20;
const ROW_GAP = 16;

/** Height of one tile with its margins at this font scale; the lists lay their rows out by it. */
export function invoiceBoxHeight(fontScale: number): number {
  // The texts scale with the system font size: two lines of the top row and one of the bottom row.
  const lines = (2 * STRONG_LINE + STATE_LINE) * Math.max(1, fontScale);
  return Math.ceil(2 * VERTICAL_MARGIN + 2 * VERTICAL_PADDING + ROW_GAP + lines);
}

export interface InvoiceBoxProps {
  invoice: PaymentSlipModel;
}

/** The card of one invoice in the lists; a tap anywhere opens its detail screen on top. */
export function InvoiceBox({ invoice }: InvoiceBoxProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const height = invoiceBoxHeight(useWindowDimensions().fontScale) - 2 * VERTICAL_MARGIN;
  // Worked out at every draw: an invoice turns overdue on screen at the next redraw.
  const now = DateTime.now();
  const stateText = status(invoice, now);
  const reference = textOrEmpty(invoice.referencia);
  const date = formatShortDate(invoice.vencimento);
  const amount = tileAmount(invoice.valor);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[reference, date, amount, stateText, 'VISUALIZAR']
        .filter((t) => t !== '')
        .join(', ')}
      onPress={() => navigation.push('InvoiceDetail', { invoiceKey: registerInvoice(invoice) })}
      style={[styles.card, { height }]}
    >
      <View style={styles.row}>
        {/* A long reference keeps to its line, so the due date always shows beneath it; it is cut at its
            start, where "Mensalidade" says least, so its month and year stay in view. */}
        <View style={{ width: MyData.width() * 0.5 }}>
          <Text
            style={[styles.strong, styles.reference]}
            {...ellipsisAtStart}
            testID="invoice-tile-reference"
          >
            <Text {...readingOrder}>{reference}</Text>
          </Text>
          <Text style={styles.strong} numberOfLines={1} testID="invoice-tile-date">
            {date}
          </Text>
        </View>
        <Text style={styles.strong}>{amount}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.state, { color: color(invoice, now) }]}>{stateText}</Text>
        <Text style={styles.view}>VISUALIZAR</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginVertical: VERTICAL_MARGIN,
    marginHorizontal: 12,
    paddingHorizontal: 16,
    paddingVertical: VERTICAL_PADDING,
    borderRadius: 12,
    backgroundColor: colors.white,
    justifyContent: 'space-between',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  strong: { color: colors.textDark, fontWeight: 'bold', fontSize: 16, lineHeight: STRONG_LINE },
  // Left as the other texts, also where the line is set right to left to be cut at its start.
  reference: { textAlign: 'left' },
  state: { fontWeight: 'bold', fontSize: 15, lineHeight: STATE_LINE },
  view: { color: colors.textDark, fontSize: 15, lineHeight: STATE_LINE },
});
