import type { TextStyle } from 'react-native';

// Browsers keep a long run of digits (a barcode) on one line unless told they may break it.
export const breakLongWords = { overflowWrap: 'anywhere' } as TextStyle;
