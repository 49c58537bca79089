import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import type { ScreenProps } from '../../navigation/types';
import { onPaymentSlipListStored, TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { colors } from '../../theme/colors';
import { showsLoadFailure } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import {
  FILTER_LABELS,
  groupForFilter,
  type InvoiceGroups,
  loadInvoiceGroups,
} from '../../utils/invoice_rules';
import { InvoiceBox, invoiceBoxHeight } from '../../widgets/invoice_box';
import { useTabSet } from '../../widgets/tab_set';
import { LoadFailure, type LoadedList, OfflineBanner, useLoadedList } from '../../widgets/offline_notice';

export const LIST_SETTLE_MS = 1000;
const BAR_HEIGHT = 56;

/** White bar with a back arrow and a centred title, as the invoice screens share it. */
export function InvoiceTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  // Android draws the app under its status bar; the bar starts below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
      <Text style={styles.barTitle} accessibilityRole="header">
        {title}
      </Text>
      <IconButton
        icon="arrow-left"
        iconColor={colors.darkBlue}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        style={[styles.back, { top: insets.top + 4 }]}
      />
    </View>
  );
}

export function CentredSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Carregando" />
    </View>
  );
}

// Row keys only: the navigation registry keeps what it is given for good, so only a pressed tile goes there.
const rowKeys = new WeakMap<PaymentSlipModel, string>();
let rowCount = 0;
const keyOf = (invoice: PaymentSlipModel) => {
  let key = rowKeys.get(invoice);
  if (key === undefined) {
    rowCount += 1;
    key = `r${rowCount}`;
    rowKeys.set(invoice, key);
  }
  return key;
};
const renderTile = ({ item }: { item: PaymentSlipModel }) => <InvoiceBox invoice={item} />;

/** A virtualized column of invoice tiles: only a few screens' worth are mounted at a time. */
export function InvoiceTileList({
  invoices,
  extraData,
}: {
  invoices: PaymentSlipModel[];
  extraData?: unknown;
}) {
  // Tiles grow with the system font size; the rows are laid out by the same height.
  const rowHeight = invoiceBoxHeight(useWindowDimensions().fontScale);
  const layoutOf = useCallback(
    (_: ArrayLike<PaymentSlipModel> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  return (
    <FlatList
      testID="invoice-tiles"
      style={styles.fill}
      data={invoices}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderTile}
      getItemLayout={layoutOf}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * Fetches the invoices, groups them and settles for a second; a list stored later (a payment confirmed)
 * is grouped again. Nothing happens once the screen is gone. `reload` does it again ("Tentar novamente").
 */
export function useLoadedAfterSettle<T>(load: (list: PaymentSlipModel[]) => Promise<T>) {
  return useLoadedList(
    'invoices',
    () => new TarvoApiViewModel().getPaymentSlipList(),
    () => load(MyData.listPaymentSplit),
    LIST_SETTLE_MS,
    onPaymentSlipListStored,
  );
}

/** What a loaded invoice screen shows above or instead of its tiles after a failed query. */
export function InvoiceListNotice({ loaded, onRetry }: { loaded: LoadedList<unknown>; onRetry: () => void }) {
  if (showsLoadFailure(loaded.status) && MyData.listPaymentSplit.length === 0) {
    return (
      <View style={styles.centre}>
        <LoadFailure kind="invoices" onRetry={onRetry} />
      </View>
    );
  }
  return <OfflineBanner statuses={[loaded.status]} onRetry={onRetry} />;
}

// "À Vencer", the widest label, is about 4.1 times its font size wide; at least 6 pixels of room on each side.
const WIDEST_FILTER_LABEL_EMS = 4.1;
const FILTER_LABEL_ROOM = 6;

/** The filter labels' size: 20, smaller only where the buttons are too narrow to hold "À Vencer" with room. */
export function filterLabelSize(buttonWidth: number): number {
  // Inside the 1-pixel outline.
  const inner = buttonWidth - 2 - 2 * FILTER_LABEL_ROOM;
  return Math.min(20, Math.floor((inner / WIDEST_FILTER_LABEL_EMS) * 2) / 2);
}

function FilterButton({
  label,
  selected,
  onPress,
  tabProps,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Ties the button to the list it shows (useTabSet). */
  tabProps: object;
}) {
  const width = (MyData.width() * 0.8) / 3;
  return (
    <Pressable
      {...tabProps}
      // Tabs carry a selected state that screen readers announce; a button's would be ignored on the web,
      // where only the aria- form of the state reaches the page.
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.filter, { width }, selected && styles.filterSelected]}
    >
      <Text
        style={[
          styles.filterLabel,
          { fontSize: filterLabelSize(width) },
          selected && styles.filterLabelSelected,
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** "Minhas Faturas": every invoice, split into overdue, to be due and paid, one group listed at a time. */
export function InvoiceListPage({ navigation }: ScreenProps<'InvoiceList'>) {
  const { loaded, reload } = useLoadedAfterSettle<InvoiceGroups>(loadInvoiceGroups);
  const groups = loaded?.value;
  const [selectedFilter, setSelectedFilter] = useState(0);
  const listIndex = useCallback((index: number) => setSelectedFilter(index), []);
  // The list shows at once: the arrows choose as they move.
  const filterTabs = useTabSet({
    count: FILTER_LABELS.length,
    selected: selectedFilter,
    onSelect: listIndex,
    selectOnArrow: true,
  });
  const failed =
    loaded !== undefined && showsLoadFailure(loaded.status) && MyData.listPaymentSplit.length === 0;

  const shownInvoices = groups === undefined ? [] : groupForFilter(groups, selectedFilter);
  return (
    <View style={styles.screen}>
      <InvoiceTopBar title="Minhas Faturas" onBack={() => navigation.goBack()} />
      {loaded === undefined || groups === undefined ? (
        <CentredSpinner />
      ) : failed ? (
        <InvoiceListNotice loaded={loaded} onRetry={reload} />
      ) : (
        <View style={styles.fill}>
          <InvoiceListNotice loaded={loaded} onRetry={reload} />
          <Text style={styles.filterBy}>Filtrar por:</Text>
          <View style={styles.filters} accessibilityRole="tablist">
            {FILTER_LABELS.map((label, index) => (
              <FilterButton
                key={label}
                label={label}
                selected={selectedFilter === index}
                onPress={() => listIndex(index)}
                tabProps={filterTabs.tabProps(index)}
              />
            ))}
          </View>
          <View style={styles.fill} {...filterTabs.panelProps}>
            {shownInvoices.length > 0 ? (
              <InvoiceTileList invoices={shownInvoices} extraData={selectedFilter} />
            ) : (
              <View style={styles.centre}>
                <Text style={styles.empty}>Você não tem faturas aqui!</Text>
              </View>
            )}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.neutralBackground },
  fill: { flex: 1 },
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
  barTitle: { color: colors.darkBlue, fontSize: 22, textAlign: 'center' },
  back: { position: 'absolute', left: 4, top: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  listContent: { paddingVertical: 6 },
  filterBy: { color: colors.primary, fontSize: 20, marginTop: 16, marginHorizontal: 16 },
  filters: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 12 },
  filter: {
    height: 40,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.accentBlue,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterSelected: { backgroundColor: colors.accentBlue },
  filterLabel: { color: colors.accentBlue, fontSize: 20, textAlign: 'center' },
  filterLabelSelected: { color: colors.white },
  empty: { color: colors.accentBlue, fontSize: 20, textAlign: 'center' },
});
