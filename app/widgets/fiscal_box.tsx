/*
 * Draws a note as a pressable card and starts its download on a tap. The caption made from
 * `emissao` serves both as the visible text and, trimmed, as the start of the accessibility label.
 * The tap hands the screen, link and id to a new `DownloadNotas`; the tile itself holds no
 * download state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FiscalModel } from '../models/fiscal_model';
import { emissaoCaption } from '../utils/fiscal_rules';
import { DownloadNotas } from '../services/download/download_notas';
import { colors } from '../theme/colors';
import { MyData } from '../utils/data/my_data';

export interface FiscalBoxProps {
  note: FiscalModel;
  /** The screen the tile sits on; the download's progress dialog opens over it. */
  screen: string;
}

/** One fiscal note; a tap downloads and opens its PDF. */
export function FiscalBox({ note, screen }: FiscalBoxProps) {
  const caption = emissaoCaption(note.emissao);
  const download = () => {
    // A note without a link has nothing to fetch.
    if (note.link === undefined) return;
    // Not awaited, so the tap handler returns at once. A note without an id passes the text 'null'
    // as the last argument.
    void new DownloadNotas().downloadPdf(screen, note.link, note.id?.toString() ?? 'null');
  };
  // The caption gets at most half of `MyData.width()` and two lines; longer text ends in an
  // ellipsis.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${caption.trim()} BAIXAR`}
      onPress={download}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={[styles.caption, { maxWidth: MyData.width() / 2 }]} numberOfLines={2} ellipsizeMode="tail">
        {caption}
      </Text>
      <View style={styles.footer}>
        <Text style={styles.action}>BAIXAR</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 16,
  },
  pressed: { opacity: 0.85 },
  caption: { fontWeight: 'bold', fontSize: 16, color: colors.textDark },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { color: colors.primary, fontWeight: 'bold', fontSize: 15 },
});
