import type { ViewProps } from 'react-native';
import type * as Web from './carousel_surface.web';
import type { Conforms } from '../platform/variant_check';

/**
 * What the carousel's surface adds on this platform so it can hold still while someone reads it. A phone
 * holds it under the finger already; the web adds pointer and keyboard focus (carousel_surface.web.ts).
 */
export function carouselSurfaceProps(_hold: (held: boolean) => void, _label: string): ViewProps {
  return {};
}

export type WebVariantConforms = Conforms<typeof Web, typeof import('./carousel_surface')>;
