/*
 * Checks the carousel's index wrapping, timed paging and short lists under Jest's fake clock.
 * `showCarousel` renders and sends a layout, `wait` moves the clock, and `shown` tells which page
 * is current.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { EndlessCarousel, wrapIndex } from './endless_carousel';

// The responder system's record of one finger resting at the same spot.
const finger = {
  touchActive: true,
  startPageX: 10,
  startPageY: 10,
  startTimeStamp: 0,
  currentPageX: 10,
  currentPageY: 10,
};
const touchRecord = {
  ...finger,
  currentTimeStamp: 0,
  previousPageX: 10,
  previousPageY: 10,
  previousTimeStamp: 0,
};
const touch = {
  touchHistory: {
    touchBank: [touchRecord],
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 0,
  },
};

/**
 * The layout event is sent by hand because the carousel starts at width 0, where it draws no page
 * and starts no timer.
 */
async function showCarousel(items: string[]) {
  await render(
    <EndlessCarousel
      label="Planos"
      testID="carousel"
      items={items}
      height={35}
      renderItem={(item) => <Text>{item}</Text>}
    />,
  );
  await fireEvent(screen.getByTestId('carousel'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 35 } },
  });
}

/**
 * Neighbouring pages are mounted too but hidden from accessibility, and the text query skips
 * hidden elements, so only the current page's name comes back.
 */
const shown = (names: string[]) => names.filter((name) => screen.queryByText(name) !== null);
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EndlessCarousel', () => {
  // The second remainder matters at both ends: -4 % 3 is -1, plus 3 gives 2; 3 % 3 is 0, plus 3
  // gives 3, which wraps to 0.
  test.each([
    [0, 3, 0],
    [3, 3, 0],
    [-1, 3, 2],
    [-4, 3, 2],
    [7, 2, 1],
  ])('position %i of %i items wraps to %i', (index, length, expected) => {
    expect(wrapIndex(index, length)).toBe(expected);
  });

  test('a finger on it holds the page; lifting it starts a fresh 4-second wait', async () => {
    await showCarousel(['A', 'B', 'C']);
    await fireEvent(screen.getByTestId('carousel-touch'), 'responderGrant', touch);
    await wait(10_000);
    expect(shown(['A', 'B', 'C'])).toEqual(['A']);
    await fireEvent(screen.getByTestId('carousel-touch'), 'responderRelease', touch);
    // Two ticks were skipped during the 10 seconds of holding. The old timer would tick 2 seconds
    // after release and show B by now; the fresh one waits 4.
    await wait(3_900);
    expect(shown(['A', 'B', 'C'])).toEqual(['A']);
    // At 4,900 ms the tick at 4,000 and its 800 ms slide are both over.
    await wait(1_000);
    expect(shown(['A', 'B', 'C'])).toEqual(['B']);
  });

  test('one item never moves and no item leaves an empty band', async () => {
    await showCarousel(['Só']);
    await wait(9_000);
    expect(screen.getByText('Só')).toBeOnTheScreen();
    await render(
      <EndlessCarousel label="Planos" testID="empty" items={[]} height={35} renderItem={() => null} />,
    );
    expect(screen.getByTestId('empty')).toBeEmptyElement();
  });
});
