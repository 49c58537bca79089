// Jest only: a drawn code's views turned into device pixels, for the readers in code_readers.ts.
import { StyleSheet, type ViewStyle } from 'react-native';
import { paintRects, type PixelRect, type RgbaImage } from './code_readers';

interface DrawnView {
  props: { style?: unknown };
  children: unknown[];
}

const styleOf = (element: DrawnView): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

/**
 * The frame's white box and each black child's box, from the rendered views' own layout styles,
 * scaled by the pixel ratio the widget drew for. Fails on any child that is not a black box placed
 * absolutely in a white frame.
 */
export function rasterise(
  frameElement: unknown,
  ratio: number,
): { image: RgbaImage; width: number; height: number } {
  const frame = frameElement as DrawnView;
  const frameStyle = styleOf(frame);
  if (frameStyle.backgroundColor !== '#FFFFFF') throw new Error('the drawing is not on white');
  const px = (v: ViewStyle['left']) => Math.round(Number(v) * ratio);
  const width = px(frameStyle.width);
  const height = px(frameStyle.height);
  const rects: PixelRect[] = (frame.children as DrawnView[]).map((child) => {
    const s = styleOf(child);
    if (s.backgroundColor !== '#000000' || s.position !== 'absolute')
      throw new Error('a drawn element is not a black box placed absolutely');
    // Bars run top to bottom; QR modules give their own top and height.
    const top = s.top ?? 0;
    return {
      x: px(s.left),
      y: px(top),
      width: px(s.width),
      height: s.height === undefined ? height - px(top) : px(s.height),
    };
  });
  return { image: paintRects(width, height, rects), width, height };
}
