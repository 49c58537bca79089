import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { devicePixelRatio } from '../platform/screen';
import { colors } from '../theme/colors';
import { itfLayout } from '../utils/itf_barcode';

export interface ItfBarcodeViewProps {
  /** An even count of digits: the boleto's 44. */
  digits: string;
  /** Length given to the symbol, quiet zones included, in logical pixels: across the bars. */
  width: number;
  /** Length of the bars. */
  height: number;
  /**
   * 'across': the symbol runs left to right, bars upright. 'along': it runs top to bottom, bars lying, as a
   * symbol turned a quarter clockwise; drawn so, not turned by a transform, so its edges stay on the pixel grid.
   */
  direction?: 'across' | 'along';
  accessibilityLabel?: string;
  testID?: string;
  /** Device pixels per logical pixel; the screen's own by default. */
  pixelRatio?: number;
}

/**
 * An Interleaved 2 of 5 barcode, black bars on white: every edge on a whole device pixel from the symbol's
 * start, every narrow element the same whole number of device pixels and every wide one the same multiple of it.
 */
export function ItfBarcodeView({
  digits,
  width,
  height,
  direction = 'across',
  accessibilityLabel,
  testID,
  pixelRatio = devicePixelRatio(),
}: ItfBarcodeViewProps) {
  const availablePx = Math.floor(width * pixelRatio);
  const layout = useMemo(() => itfLayout(digits, availablePx), [digits, availablePx]);
  const length = availablePx / pixelRatio;
  const along = direction === 'along';
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.symbol, along ? { width: height, height: length } : { width: length, height }]}
    >
      {layout.bars.map((bar) => {
        const start = bar.x / pixelRatio;
        // The far edge from its own whole pixel, not the start plus a width: no rounding drifts along the symbol.
        const size = (bar.x + bar.width) / pixelRatio - start;
        return (
          <View
            key={bar.x}
            style={[
              styles.bar,
              along
                ? { top: start, height: size, left: 0, width: height }
                : { left: start, width: size, top: 0, bottom: 0 },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  symbol: { backgroundColor: colors.white, position: 'relative', overflow: 'hidden' },
  bar: { position: 'absolute', backgroundColor: colors.black },
});
