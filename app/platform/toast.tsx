import React from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

export type ToastPosition = 'center' | 'top' | 'bottom';

export interface ToastOptions {
  text: string;
  position: ToastPosition;
  backgroundColor: string;
  textColor?: string;
  fontSize?: number;
  long?: boolean;
}

const SHORT_MS = 2000;
const LONG_MS = 3500;
const EDGE_OFFSET = 48;
const TOAST_TYPE = 'appToast';
const PADDING_V = 10;

interface ToastLook {
  backgroundColor: string;
  textColor: string;
  fontSize: number;
}

/** Offset from the top that puts a one-line toast of this font size in the middle of the window. */
function centreOffset(fontSize: number): number {
  const approxHeight = fontSize * 1.4 + 2 * PADDING_V;
  return Math.max(EDGE_OFFSET, Dimensions.get('window').height / 2 - approxHeight / 2);
}

/** Shows a short (about 2 s) or long message over the screen; a newer toast replaces the shown one. */
export function showToast(opts: ToastOptions): void {
  const fontSize = opts.fontSize ?? 14;
  const look: ToastLook = {
    backgroundColor: opts.backgroundColor,
    textColor: opts.textColor ?? '#FFFFFF',
    fontSize,
  };
  Toast.show({
    type: TOAST_TYPE,
    text1: opts.text,
    // The library only knows top and bottom: the centre is a top offset of half the window.
    position: opts.position === 'bottom' ? 'bottom' : 'top',
    topOffset: opts.position === 'center' ? centreOffset(fontSize) : EDGE_OFFSET,
    bottomOffset: EDGE_OFFSET,
    visibilityTime: opts.long ? LONG_MS : SHORT_MS,
    swipeable: false,
    props: look,
  });
}

function AppToast({ text1, props }: ToastConfigParams<ToastLook>) {
  return (
    <View style={styles.row} pointerEvents="none">
      <View
        style={[styles.bubble, { backgroundColor: props.backgroundColor }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={[styles.text, { color: props.textColor, fontSize: props.fontSize }]}>{text1}</Text>
      </View>
    </View>
  );
}

// The library keeps a hidden toast of its default kinds mounted; drawing nothing for them keeps that
// invisible element out of the keyboard and screen-reader order.
const config: ToastConfig = {
  [TOAST_TYPE]: (params) => <AppToast {...params} />,
  success: () => null,
  error: () => null,
  info: () => null,
};

/** Renders the toasts; mount once at the app root (and inside a modal that must show toasts over itself). */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center', paddingHorizontal: 24 },
  bubble: {
    maxWidth: '100%',
    borderRadius: 24,
    paddingVertical: PADDING_V,
    paddingHorizontal: 18,
  },
  text: { textAlign: 'center' },
});
