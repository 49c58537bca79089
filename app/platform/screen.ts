import { useEffect, useState } from 'react';
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { MyData, type ScreenSize } from '../utils/data/my_data';

/** Widest column the app is drawn in; a wider browser window shows it centred. */
export const PHONE_COLUMN_MAX_WIDTH = 480;

/** Size of the area the app is drawn in: the window on a phone, the phone-wide column in a browser. */
export function readScreenSize(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  if (Platform.OS === 'web') return { width: Math.min(width, PHONE_COLUMN_MAX_WIDTH), height };
  return { width, height };
}

/** Device pixels per logical pixel: what drawings laid on whole device pixels (barcodes, QR codes) scale by. */
export function devicePixelRatio(): number {
  return PixelRatio.get();
}

/** Makes `MyData.width()` / `height()` read the real window; called once at start. */
export function installScreenSizeReader(): void {
  MyData.setScreenSizeReader(readScreenSize);
}

/** The current screen size; the calling component redraws when the window changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => {
      setSize((previous) => {
        const next = readScreenSize();
        return next.width === previous.width && next.height === previous.height ? previous : next;
      });
    });
    return () => subscription.remove();
  }, []);
  return size;
}
