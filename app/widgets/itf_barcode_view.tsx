import { useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { itfLayout } from '../utils/itf_barcode';

export interface ItfBarcodeViewProps {
  /** An even count of digits: the boleto's 44. */
  digits: string;
  /** Width given to the bars, quiet zones included, in logical pixels. */
  width: number;
  height: number;
  accessibilityLabel?: string;
  testID?: string;
  /** Device pixels per logical pixel; the screen's own by default. */
  pixelRatio?: number;
}

/** An Interleaved 2 of 5 barcode, black bars on white, every bar a whole number of device pixels wide. */
export function ItfBarcodeView({
  digits,
  width,
  height,
  accessibilityLabel,
  testID,
  pixelRatio = PixelRatio.get(),
}: ItfBarcodeViewProps) {
  const availablePx = Math.floor(width * pixelRatio);
  const layout = useMemo(() => itfLayout(digits, availablePx), [digits, availablePx]);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.symbol, { width: availablePx / pixelRatio, height }]}
    >
      {layout.bars.map((bar) => (
        <View key={bar.x} style={[styles.bar, { left: bar.x / pixelRatio, width: bar.width / pixelRatio }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  symbol: { backgroundColor: colors.white, position: 'relative', overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, backgroundColor: colors.black },
});
