/*
 * Draws a full-width button in one of two looks and passes a tap straight to the caller's
 * `onPress`. It keeps no state, so closing a dialog is left to the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../theme/colors';

/** A dialog's button: filled blue like the detail screen's actions, or a plain blue label to close. */
export function DialogButton({
  label,
  onPress,
  filled = false,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, filled && styles.filled, pressed && styles.pressed]}
    >
      <Text style={[styles.label, filled && styles.filledLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so `filledLabel` turns the 18-point bold dark blue label
 * into 20-point normal white.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 20,
    marginTop: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.accentBlue },
  pressed: { opacity: 0.8 },
  label: { color: colors.darkBlue, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  filledLabel: { color: colors.white, fontWeight: 'normal', fontSize: 20 },
});
