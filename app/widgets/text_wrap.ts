import type { TextStyle } from 'react-native';
import type * as Web from './text_wrap.web';
import type { Conforms } from '../platform/variant_check';

// Android already breaks a word longer than its line.
export const breakLongWords: TextStyle = {};

export type WebVariantConforms = Conforms<typeof Web, typeof import('./text_wrap')>;
