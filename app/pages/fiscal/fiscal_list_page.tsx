import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { FiscalModel } from '../../models/fiscal_model';
import type { ScreenProps } from '../../navigation/types';
import { TarvoApiViewModel } from '../../services/api/tarvo_api_view_model';
import { colors } from '../../theme/colors';
import { MyData } from '../../utils/data/my_data';
import { sortFiscalNotes } from '../../utils/fiscal_rules';
import { FiscalBox } from '../../widgets/fiscal_box';
import { logFiscalTiles } from './fiscal_notes';

export const FISCAL_SHOW_DELAY_MS = 1000;

/**
 * Fetches the notes (the result word is not looked at: a failed query shows what an earlier one left),
 * sorts MyData.listFiscal in place and answers the tiles' notes. Null when the screen left meanwhile.
 */
async function loadFiscalTiles(isActive: () => boolean): Promise<FiscalModel[] | null> {
  await new TarvoApiViewModel().getFiscalList();
  if (!isActive()) return null;
  const tiles = [...sortFiscalNotes(MyData.listFiscal)];
  logFiscalTiles(tiles);
  await new Promise((resolve) => setTimeout(resolve, FISCAL_SHOW_DELAY_MS));
  return isActive() ? tiles : null;
}

/** "Minhas Notas": the subscriber's fiscal notes, oldest first; loaded once, when first shown. */
export function FiscalListPage({ navigation, route }: ScreenProps<'FiscalList'>) {
  const [tiles, setTiles] = useState<FiscalModel[] | null>(null);

  useEffect(() => {
    let active = true;
    void loadFiscalTiles(() => active).then((loaded) => {
      if (loaded !== null) setTiles(loaded);
    });
    return () => {
      active = false;
    };
  }, []);

  return (
    <View style={styles.page}>
      <Appbar.Header mode="center-aligned" style={styles.bar}>
        <Appbar.BackAction accessibilityLabel="Voltar" onPress={() => navigation.goBack()} />
        <Appbar.Content title="Minhas Notas" />
      </Appbar.Header>
      {tiles === null ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Carregando" />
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
