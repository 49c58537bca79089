/*
 * Draws a plain full-page message with one retry button. It keeps no state and fetches nothing
 * itself: a press only calls onRetry, so the caller has to start the new attempt and swap this
 * page for the screen once that succeeds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ON_DEMAND_UNAVAILABLE } from '../navigation/on_demand';
import { colors } from '../theme/colors';

/** In place of a screen whose code could not be fetched: what happened, and a way to try again. */
export function OnDemandUnavailable({ onRetry }: { onRetry: () => void }) {
  // The alert role sits on the text alone, so the button keeps its own role for screen readers.
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="alert">
        {ON_DEMAND_UNAVAILABLE}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Tentar novamente"
        style={styles.button}
      >
        <Text style={styles.buttonLabel}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: { color: colors.darkBlue, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: colors.darkBlue, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 12 },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
