import type { TextStyle } from 'react-native';

// Android already breaks a word longer than its line.
export const breakLongWords: TextStyle = {};
