/*
 * Shows the subscriber's fiscal notes under a bar with a back button. useLoadedList is given the
 * request and the function that turns the shared MyData.listFiscal into tiles, and hands back the
 * result with a reload function. From that result the page picks one of four bodies: spinner,
 * failure notice, empty message or list. The banner and the failure notice share the same reload.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { FiscalModel } from '../../models/fiscal_model';
import type { ScreenProps } from '../../navigation/types';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { colors } from '../../theme/colors';
import { showsLoadFailure } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { sortFiscalNotes } from '../../utils/fiscal_rules';
import { FiscalBox } from '../../widgets/fiscal_box';
import { LoadFailure, OfflineBanner, useLoadedList } from '../../widgets/offline_notice';
import { logFiscalTiles } from './fiscal_notes';

export const FISCAL_SHOW_DELAY_MS = 1000;

/** Sorts MyData.listFiscal in place and answers the tiles' notes, logged. */
function fiscalTiles(): FiscalModel[] {
  // The copy gives the page an array of its own, so a later change to the order or length of
  // MyData.listFiscal does not alter the tiles already handed out. The note objects themselves are
  // still shared. The log gets the same order as the screen.
  const tiles = [...sortFiscalNotes(MyData.listFiscal)];
  logFiscalTiles(tiles);
  return tiles;
}

/**
 * "Minhas Notas": the subscriber's fiscal notes, oldest first; loaded when first shown. The query's result
 * word is not looked at: after a failure the notes last known for this customer show, with their age.
 */
export function FiscalListPage({ navigation, route }: ScreenProps<'FiscalList'>) {
  const { loaded, reload } = useLoadedList(
    'fiscal',
    () => new TarvoApiViewModel().getFiscalList(),
    fiscalTiles,
    FISCAL_SHOW_DELAY_MS,
  );
  // Null means no result yet and brings the spinner; an empty array is a finished load without
  // notes.
  const tiles = loaded?.value ?? null;
  // A failure takes over the page only when there is nothing to show. With three notes from an
  // earlier load, a failed status still draws those three, and only the banner receives the
  // status.
  const failed = loaded !== undefined && showsLoadFailure(loaded.status) && loaded.value.length === 0;

  // The failed case must be tested before the empty one, since a failed load also has zero tiles
  // and would otherwise claim that there are no notes. In the list, the index in the key keeps
  // notes with equal or absent ids apart: two without an id become "none-0" and "none-1".
  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        {/* In the dark blue of the other screens' bars. */}
        <Appbar.BackAction
          accessibilityLabel="Voltar"
          color={colors.darkBlue}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title="Minhas Notas" color={colors.darkBlue} />
      </Appbar.Header>
      {loaded !== undefined && <OfflineBanner statuses={[loaded.status]} onRetry={reload} />}
      {tiles === null ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Carregando" />
        </View>
      ) : failed ? (
        <View style={styles.centre}>
          <LoadFailure kind="fiscal" onRetry={reload} />
        </View>
      ) : tiles.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>Você não tem notas fiscais aqui!</Text>
        </View>
      ) : (
        <FlatList
          data={tiles}
          keyExtractor={(note, index) => `${note.id?.toString() ?? 'none'}-${index}`}
          renderItem={({ item }) => <FiscalBox note={item} screen={route.key} />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.neutralBackground },
  bar: { backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  empty: { fontSize: 18, color: colors.textDark, textAlign: 'center' },
  list: { paddingVertical: 8 },
});
