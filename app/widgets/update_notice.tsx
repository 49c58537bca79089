// A small bar at the foot of the app while a newer web version waits; "Atualizar" switches to it now.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { applyUpdate, isUpdateWaiting, onUpdateWaiting } from '../platform/service_worker';
import { colors } from '../theme/colors';

export function UpdateNotice() {
  // Both functions come from module scope, so their identity is stable and React does not
  // resubscribe on each render. The snapshot is a plain boolean: a notification that leaves it
  // unchanged causes no redraw.
  const waiting = useSyncExternalStore(onUpdateWaiting, isUpdateWaiting);
  // This return has to stay below the hook, which must run on every render, including those that
  // draw nothing.
  if (!waiting) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>Nova versão disponível</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atualizar"
        onPress={applyUpdate}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>Atualizar</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it lies over the screen's content without moving it; left
 * and right together set its width.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: colors.shellBackground,
  },
  text: { color: colors.white, fontSize: 14 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  pressed: { opacity: 0.6 },
  buttonLabel: { color: colors.brandOrange, fontWeight: 'bold', fontSize: 14 },
});
