/*
 * Wraps the content it is given in a padded frame around a single card, with the bar row stacked
 * above the content area. It holds no state and sets no height, so the card grows with what it
 * contains.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';

/** A white rounded card marked with a short blue bar above its content. */
export function BoxCutomContainer({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  // `child` wins over nested `children` when both are given; `??` falls through only on null or
  // undefined.
  return (
    <View style={styles.outer}>
      <View style={styles.card}>
        <View style={styles.barRow}>
          <View style={styles.bar} testID="box-bar" />
        </View>
        <View style={styles.content}>{child ?? children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { padding: 12, alignSelf: 'stretch' },
  card: { backgroundColor: colors.white, borderRadius: 12, alignSelf: 'stretch' },
  barRow: { flexDirection: 'row', margin: 12 },
  bar: { width: 50, height: 7, borderRadius: 20, backgroundColor: colors.primary },
  content: { margin: 12 },
});
