import { StyleSheet, Text } from 'react-native';

/**
 * A heading for screen readers only, on a screen whose look has no title: it names the screen when a tab
 * switch brings the focus there, and takes no room.
 */
export function HiddenHeading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.hidden} numberOfLines={1}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
