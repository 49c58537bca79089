import type { TextProps, TextStyle } from 'react-native';

// Browsers keep a long run of digits (a barcode) on one line unless told they may break it.
export const breakLongWords = { overflowWrap: 'anywhere' } as TextStyle;

// Browsers break after a hyphen, even inside a phone number.
export const keepOnOneLine = { whiteSpace: 'nowrap' } as TextStyle;

// react-native-web cuts one line at its end whatever the ellipsis mode; a right-to-left line is cut at its
// start instead, and the text within it (below) keeps its own left-to-right order.
export const ellipsisAtStart = { numberOfLines: 1, dir: 'rtl' } as TextProps;
export const readingOrder = { dir: 'ltr' } as TextProps;
