import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaymentSlipModel } from '../../../models/payment_slip_model';
import { registerInvoice } from '../../../navigation/invoice_registry';
import type { RootStackParamList } from '../../../navigation/types';
import { debugLog } from '../../../platform/debug_log';
import { onPaymentSlipListStored, TarvoApiViewModel } from '../../../services/api/tarvo_api_view_model';
import { colors } from '../../../theme/colors';
import {
  listStatus,
  onAccountChange,
  REFRESHING_TEXT,
  showsLoadFailure,
  showsRefreshing,
} from '../../../utils/data/account_state';
import { MyData } from '../../../utils/data/my_data';
import { BoxCutomContainer } from '../../../widgets/box_costum_container';
import { LoadFailure, useListStatuses } from '../../../widgets/offline_notice';
import { nextInvoiceText, summarizeInvoices } from './invoice_card_summary';

interface CardState {
  loaded: boolean;
  nextInvoice: PaymentSlipModel;
  overdueCount: number;
  /** The invoice "PAGAR AGORA" opens: overdue longest, else the next one when it is due soon. */
  payNow: PaymentSlipModel | undefined;
  /** The invoices could not be loaded and none are known: say so rather than "no upcoming invoice". */
  failed: boolean;
}

const START: CardState = {
  loaded: false,
  nextInvoice: new PaymentSlipModel(),
  overdueCount: 0,
  payNow: undefined,
  failed: false,
};

function CardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The dashboard's invoice summary: the next open invoice, the overdue count and the ways into both lists.
 * Worked out once per card, again at each new `round` (the dashboard asks anew after a failure), and again
 * whenever a list arrives: the one kept on the device first, while the live query runs ("Atualizando…"), then
 * the server's.
 */
export function InvoiceCardWidget({ round = 0, onRetry }: { round?: number; onRetry?: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [state, setState] = useState<CardState>(START);
  // A card placed without a dashboard around it asks again by itself.
  const [ownRound, setOwnRound] = useState(0);
  const asked = round + ownRound;
  const retry = onRetry ?? (() => setOwnRound((r) => r + 1));
  const mounted = useRef(true);
  const runs = useRef(0);
  const workedOut = useRef<readonly PaymentSlipModel[] | undefined>(undefined);
  const [invoices] = useListStatuses(['invoices']);

  const verifyInvoices = useCallback(async (): Promise<void> => {
    // Only the newest working-out is shown.
    const run = ++runs.current;
    const list = MyData.listPaymentSplit;
    workedOut.current = list;
    const summary = await summarizeInvoices(list);
    if (!mounted.current || run !== runs.current) return;
    if (summary.upcomingCount > 0) debugLog(String(summary.upcomingCount));
    setState({
      loaded: true,
      nextInvoice: summary.nextInvoice,
      overdueCount: summary.overdueCount,
      payNow: summary.payNow,
      failed: list.length === 0 && showsLoadFailure(listStatus('invoices')),
    });
  }, []);

  // A list stored later (a payment confirmed, another screen's query) is worked out again.
  useEffect(() => onPaymentSlipListStored(() => void verifyInvoices()), [verifyInvoices]);
  // The list kept on the device, read while the live query is out, is drawn at once.
  useEffect(
    () =>
      onAccountChange(() => {
        if (listStatus('invoices').fromDevice && MyData.listPaymentSplit !== workedOut.current) {
          void verifyInvoices();
        }
      }),
    [verifyInvoices],
  );

  useEffect(() => {
    mounted.current = true;
    // Worked out once per card; a list filled by an earlier screen is used as it stands.
    if (asked === 0 && MyData.listPaymentSplit.length > 0) {
      void verifyInvoices();
    } else {
      const before = runs.current;
      void new TarvoApiViewModel().getPaymentSlipList().then(() => {
        // A stored list was already worked out as it arrived; a failed query still ends the loading.
        if (mounted.current && runs.current === before) void verifyInvoices();
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [asked, verifyInvoices]);

  const payNow = state.payNow;
  return (
    <>
      <BoxCutomContainer>
        {state.loaded ? (
          <View>
            {state.failed ? (
              <LoadFailure kind="invoices" onRetry={retry} />
            ) : (
              <Text style={styles.headline}>{nextInvoiceText(state.nextInvoice)}</Text>
            )}
            <View style={styles.row}>
              <View>
                <CardButton label="EM ATRASO" onPress={() => navigation.push('OverdueInvoiceList')} />
                {state.overdueCount !== 0 && (
                  <View style={styles.badge} testID="overdue-badge" pointerEvents="none">
                    <Text style={styles.badgeText}>{String(state.overdueCount)}</Text>
                  </View>
                )}
              </View>
              <CardButton label="MINHAS FATURAS" onPress={() => navigation.push('InvoiceList')} />
            </View>
            {payNow !== undefined && (
              // Its own line: three labels do not fit side by side on a narrow phone. One tap to the invoice,
              // a second to its PIX code.
              <View style={styles.payNow}>
                <CardButton
                  label="PAGAR AGORA"
                  onPress={() => navigation.push('InvoiceDetail', { invoiceKey: registerInvoice(payNow) })}
                />
              </View>
            )}
          </View>
        ) : (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Carregando" />
        )}
      </BoxCutomContainer>
      {state.loaded && showsRefreshing(invoices!) ? (
        <Text style={styles.refreshing} accessibilityLiveRegion="polite">
          {REFRESHING_TEXT}
        </Text>
      ) : null}
    </>
  );
}

const BADGE_SIZE = 27;

const styles = StyleSheet.create({
  refreshing: { color: colors.white, fontSize: 13, textAlign: 'center', marginTop: -4, marginBottom: 4 },
  headline: { color: colors.textDark, fontWeight: 'bold', textAlign: 'center', fontSize: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
  payNow: { alignItems: 'center', marginTop: 4 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  pressed: { opacity: 0.6 },
  buttonLabel: { color: colors.navyBlue, fontWeight: 'bold', fontSize: 14 },
  // Sits on the button's upper right corner, a little outside it, clear of the label's last letter
  // (the label ends at the button's 12-pixel padding).
  badge: {
    position: 'absolute',
    top: -BADGE_SIZE / 2 + 4,
    right: -BADGE_SIZE + 10,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: colors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 14 },
});
