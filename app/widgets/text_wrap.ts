import type { TextProps, TextStyle } from 'react-native';
import type * as Web from './text_wrap.web';
import type { Conforms } from '../platform/variant_check';

// Android already breaks a word longer than its line.
export const breakLongWords: TextStyle = {};

// Android's line breaker keeps a hyphen with the digit after it, so a phone number already holds together.
export const keepOnOneLine: TextStyle = {};

/** A one-line text cut at its start, so that its end (a month and year) stays in view. */
export const ellipsisAtStart: TextProps = { numberOfLines: 1, ellipsizeMode: 'head' };

/** What the text inside an `ellipsisAtStart` text needs to read in its own order: nothing here. */
export const readingOrder: TextProps = {};

export type WebVariantConforms = Conforms<typeof Web, typeof import('./text_wrap')>;
