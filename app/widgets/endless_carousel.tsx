import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { useNativeAnimationDriver } from '../platform/animation';
import { carouselSurfaceProps } from './carousel_surface';

export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_SLIDE_MS = 800;
// The standard fast-out, slow-in curve.
const SLIDE_EASING = Easing.bezier(0.4, 0.0, 0.2, 1.0);

export interface EndlessCarouselProps<T> {
  items: readonly T[];
  height: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** What the carousel holds, for screen readers. */
  label: string;
  testID?: string;
}

/** Position in an endless list: after the last item comes the first again, in both directions. */
export function wrapIndex(index: number, length: number): number {
  return ((index % length) + length) % length;
}

/**
 * Pages that fill the carousel's width, moving on by themselves every 4 seconds with an 800 ms slide,
 * draggable, and still while a finger is on them. Only the current page and its two neighbours are drawn.
 */
export function EndlessCarousel<T>({ items, height, renderItem, label, testID }: EndlessCarouselProps<T>) {
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  // Page k sits at k × width + offset; offset only ever moves, so a finished slide needs no reset.
  const [offset] = useState(() => new Animated.Value(0));
  const touching = useRef(false);
  const sliding = useRef(false);
  // Pointer over it or keyboard focus in it (web).
  const holding = useRef(false);
  const count = items.length;

  const slide = useCallback(
    (direction: -1 | 0 | 1, duration = CAROUSEL_SLIDE_MS) => {
      if (width === 0) return;
      sliding.current = true;
      const target = indexRef.current + direction;
      Animated.timing(offset, {
        toValue: -target * width,
        duration,
        easing: SLIDE_EASING,
        useNativeDriver: useNativeAnimationDriver,
      }).start(({ finished }) => {
        sliding.current = false;
        if (!finished) return;
        indexRef.current = target;
        setIndex(target);
      });
    },
    [offset, width],
  );

  const [timerGeneration, setTimerGeneration] = useState(0);
  useEffect(() => {
    if (count < 2 || width === 0) return;
    const timer = setInterval(() => {
      if (!touching.current && !sliding.current && !holding.current) slide(1);
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width, slide, timerGeneration]);

  const responder = useMemo(
    () =>
      // The refs are read only inside the gesture callbacks, never while drawing.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => count > 1,
        onMoveShouldSetPanResponder: (_, g) => count > 1 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          touching.current = true;
          offset.stopAnimation();
        },
        onPanResponderMove: (_, g) => offset.setValue(-indexRef.current * width + g.dx),
        onPanResponderRelease: (_, g) => {
          touching.current = false;
          const threshold = width / 4;
          slide(g.dx < -threshold ? 1 : g.dx > threshold ? -1 : 0, CAROUSEL_SLIDE_MS / 2);
          // A lifted finger starts a fresh 4-second wait.
          setTimerGeneration((n) => n + 1);
        },
        onPanResponderTerminate: () => {
          touching.current = false;
          slide(0, CAROUSEL_SLIDE_MS / 2);
          setTimerGeneration((n) => n + 1);
        },
      }),
    [count, offset, slide, width],
  );

  const surface = useMemo(
    () =>
      // The ref is read only inside the pointer and focus callbacks, never while drawing.
      // eslint-disable-next-line react-hooks/refs
      carouselSurfaceProps((held) => {
        if (holding.current === held) return;
        holding.current = held;
        // Let go: a fresh 4-second wait, as after a drag.
        if (!held) setTimerGeneration((n) => n + 1);
      }, label),
    [label],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    offset.setValue(-indexRef.current * next);
    setWidth(next);
  };

  if (count === 0) return <View style={{ height }} testID={testID} />;

  const pages = count === 1 ? [0] : [-1, 0, 1];
  return (
    <View style={[styles.frame, { height }]} onLayout={onLayout} testID={testID}>
      <View
        {...surface}
        style={[styles.touch, surface.style]}
        testID={testID && `${testID}-touch`}
        {...responder.panHandlers}
      >
        {width > 0 &&
          pages.map((shift) => {
            const page = index + shift;
            const position = wrapIndex(page, count);
            const item = items[position] as T;
            return (
              <Animated.View
                key={page}
                accessibilityElementsHidden={shift !== 0}
                importantForAccessibility={shift === 0 ? 'auto' : 'no-hide-descendants'}
                style={[
                  styles.page,
                  { width, height, transform: [{ translateX: Animated.add(offset, page * width) }] },
                ]}
              >
                {renderItem(item, position)}
              </Animated.View>
            );
          })}
      </View>
    </View>
  );
}

// A mouse drag over a page's text would select it, and a selection ends the drag in the browser: the pages
// take no selection. (Text styles know userSelect; on the web a View takes it too.)
const noSelection = { userSelect: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignSelf: 'stretch' },
  touch: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, ...noSelection },
  page: { position: 'absolute', top: 0, left: 0, justifyContent: 'center' },
});
