import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/colors';
import { breakLongWords, keepOnOneLine } from './text_wrap';

export interface TextCutsomWidgetProps {
  label: string;
  /** Shown unchanged; an absent value shows as an empty line under the label. */
  value?: string | null;
  /** The value's parts between " / " (phone numbers) each kept on one line; a line breaks only between them. */
  wholeParts?: boolean;
}

/** A grey caption above a bold value; the detail screen's `textCustom` is this same element. */
export function TextCutsomWidget({ label, value, wholeParts = false }: TextCutsomWidgetProps) {
  const text = value ?? '';
  return (
    <View style={styles.pair}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, breakLongWords]}>
        {wholeParts
          ? text.split(PART_SEPARATOR).map((part, index) => (
              <Fragment key={index}>
                {index > 0 && PART_SEPARATOR}
                <Text style={keepOnOneLine}>{part}</Text>
              </Fragment>
            ))
          : text}
      </Text>
    </View>
  );
}

const PART_SEPARATOR = ' / ';

export function textCustom(label: string, value?: string | null) {
  return <TextCutsomWidget label={label} value={value} />;
}

// One line of size 17 text, so that an empty value still takes its line.
const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  pair: { padding: 8, alignItems: 'flex-start', maxWidth: '100%' },
  label: { color: colors.labelGrey, fontSize: 17, marginBottom: 8, textAlign: 'left' },
  value: {
    color: colors.textDark,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'left',
    minHeight: LINE_HEIGHT,
    maxWidth: '100%',
  },
});
