import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { devicePixelRatio } from '../platform/screen';
import { colors } from '../theme/colors';
import { darkRectangles, QR_QUIET_MODULES, qrModulePixels, type QrMatrix } from '../utils/qr_code';

export interface QrCodeViewProps {
  matrix: QrMatrix;
  /** Side wanted, in logical pixels; the drawing rounds it to whole device pixels per module. */
  side: number;
  /** Never narrower than this. */
  minSide?: number;
  accessibilityLabel?: string;
  testID?: string;
  /** Device pixels per logical pixel; the screen's own by default. */
  pixelRatio?: number;
}

/** A QR code drawn black on white with its quiet zone, each module a whole number of device pixels. */
export function QrCodeView({
  matrix,
  side,
  minSide = 240,
  accessibilityLabel,
  testID,
  pixelRatio = devicePixelRatio(),
}: QrCodeViewProps) {
  const rects = useMemo(() => darkRectangles(matrix), [matrix]);
  const modules = matrix.size + 2 * QR_QUIET_MODULES;
  const unit = qrModulePixels(modules, minSide, side, pixelRatio) / pixelRatio;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.code, { width: modules * unit, height: modules * unit }]}
    >
      {rects.map((r) => (
        <View
          key={`${r.x},${r.y}`}
          style={[
            styles.dark,
            {
              left: (r.x + QR_QUIET_MODULES) * unit,
              top: (r.y + QR_QUIET_MODULES) * unit,
              width: r.width * unit,
              height: r.height * unit,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: colors.white, position: 'relative', overflow: 'hidden' },
  dark: { position: 'absolute', backgroundColor: colors.black },
});
