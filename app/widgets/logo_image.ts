// The logo of the splash and login screens: on the phone the picture the native splash also shows
// (logo_image.web.ts: the web's lighter one).
import type * as Web from './logo_image.web';
import type { Conforms } from '../platform/variant_check';

export const LOGO_IMAGE = require('../../assets/logo_tarvo.png');

export type WebVariantConforms = Conforms<typeof Web, typeof import('./logo_image')>;
