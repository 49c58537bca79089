/*
 * Shows the overdue invoices in a single list, built from the bar, spinner, notice and tiles of
 * the invoice list page. The shared hook runs loadOverdueInvoices over the stored list and hands
 * back its result with a load status. Until there is a result a spinner shows; after that the
 * notice comes first, with the tiles or an empty-list text below it.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/types';
import { colors } from '../../theme/colors';
import { loadOverdueInvoices } from '../../utils/invoice_rules';
import { showsLoadFailure } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import {
  CentredSpinner,
  InvoiceListNotice,
  InvoiceTileList,
  InvoiceTopBar,
  useLoadedAfterSettle,
} from './invoice_list_page';

/** "Faturas em atraso": the open invoices a full day or more past due, oldest first. */
export function OverdueInvoiceListPage({ navigation }: ScreenProps<'OverdueInvoiceList'>) {
  const { loaded, reload } = useLoadedAfterSettle(loadOverdueInvoices);
  const overdueInvoices = loaded?.value;
  // The same condition makes InvoiceListNotice fill the screen with its failure message. Keep the
  // two in step, or the "no overdue invoices" text would appear beneath that message.
  const failed =
    loaded !== undefined && showsLoadFailure(loaded.status) && MyData.listPaymentSplit.length === 0;
  return (
    <View style={styles.screen}>
      <InvoiceTopBar title="Faturas em atraso" onBack={() => navigation.goBack()} />
      {loaded === undefined || overdueInvoices === undefined ? (
        <CentredSpinner />
      ) : (
        <>
          <InvoiceListNotice loaded={loaded} onRetry={reload} />
          {failed ? null : overdueInvoices.length > 0 ? (
            <InvoiceTileList invoices={overdueInvoices} />
          ) : (
            <View style={styles.centre}>
              <Text style={styles.empty}>Você não tem faturas atrasadas</Text>
            </View>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.neutralBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  empty: { color: colors.darkBlue, fontSize: 22, textAlign: 'center' },
});
