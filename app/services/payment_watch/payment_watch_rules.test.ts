/*
 * Runs PaymentWatch on a fake clock that starts at 0, so that each time in a scenario reads as
 * seconds after the copy. A scenario scripts the trips to the background and the answers; `run`
 * turns them into timers and ports, starts the watch, advances the clock and hands back when
 * queries were sent and how the watch ended. The table covers the default settings, and separate
 * tests cover shorter settings, a stop with a query still out, and the filtering done by
 * settingsFrom. Fake timers are switched on per run and must be undone after each test.
 */
import {
  DEFAULT_WATCH_SETTINGS,
  PaymentWatch,
  realTimers,
  settingsFrom,
  type QueryOutcome,
  type WatchEnd,
} from './payment_watch_rules';

/**
 * "reject" makes the query's promise fail, which the watch must treat just like the outcome
 * "failed".
 */
type Answer = QueryOutcome | 'reject';

interface Scenario {
  name: string;
  /** Seconds after the copy when the app leaves the foreground and comes back. */
  away?: [leave: number, back: number][];
  /**
   * Pair it with an `away` entry leaving at 0: `run` sets no departure for that one, only the
   * return.
   */
  startsInBackground?: boolean;
  /** What the n-th query (from 1) answers; 'open' when not given. */
  answer?: (n: number) => Answer;
  /**
   * Left out, the answer comes at the same clock reading as the query.
   */
  queryTakesMs?: number;
  runSeconds: number;
  /**
   * The exact times at which queries are sent, not when they are answered.
   */
  queriesAt: number[];
  ended?: [WatchEnd, number];
}

/**
 * Both ends are included: seconds(20, 880, 20) gives floor(860 / 20) + 1 = 44 times.
 */
const seconds = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, k) => from + k * step);

/** Away for half a second every two seconds, sixty times: back at 1, 3, 5 … 119. */
const flapping = Array.from({ length: 60 }, (_, k): [number, number] => [2 * k + 0.5, 2 * k + 1]);

/** 300 changes within one second from 50 s on: away every 6 ms for 3 ms, back at 50.003, 50.009 … 50.897. */
const flappingFast = Array.from({ length: 150 }, (_, k): [number, number] => [
  (50_000 + 6 * k) / 1000,
  (50_003 + 6 * k) / 1000,
]);

/**
 * The times follow from a 20 s interval, a 900 s duration, 45 queries at most and a 5 s return
 * gap. Never paid, the watch sends 44 queries up to 880, and the beat at 900 finds the deadline
 * reached. With the app flapping every two seconds, the return at 1 asks, those at 3 and 5 come
 * too soon, and the one at 7 is 6 s later and asks; so it goes on in steps of 6 up to 115. The
 * last return, at 119, sets the beat for the remaining 16 s: 135.
 */
const SCENARIOS: Scenario[] = [
  {
    name: 'in the foreground throughout and never paid: every interval until the end of the duration',
    runSeconds: 1000,
    queriesAt: seconds(20, 880, 20),
    ended: ['expired', 900],
  },
  {
    name: 'paid at the third query: it ends there, and later returns ask nothing',
    // The trip from 100 to 110 comes after the end at 60, so its return must find no listener.
    answer: (n) => (n === 3 ? 'paid' : 'open'),
    away: [[100, 110]],
    runSeconds: 200,
    queriesAt: [20, 40, 60],
    ended: ['paid', 60],
  },
  {
    name: 'off to the bank app at once, back after 5 minutes: a query on return, then one per interval',
    away: [[1, 300]],
    answer: (n) => (n === 2 ? 'paid' : 'open'),
    runSeconds: 400,
    queriesAt: [300, 320],
    ended: ['paid', 320],
  },
  {
    name: 'nothing is asked while in the background',
    away: [[30, 330]],
    runSeconds: 395,
    queriesAt: [20, 330, 350, 370, 390],
  },
  {
    name: 'started in the background: the first query comes with the first return',
    startsInBackground: true,
    away: [[0, 45]],
    runSeconds: 70,
    queriesAt: [45, 65],
  },
  {
    name: 'back and forth every two seconds: a query at a return only 5 s after the last, the beat once it stays',
    away: flapping,
    runSeconds: 200,
    queriesAt: [...seconds(1, 115, 6), 135, 155, 175, 195],
  },
  {
    name: '300 visibility changes in one second: one query, at the first return; the beat goes on from it',
    away: flappingFast,
    runSeconds: 100,
    queriesAt: [20, 40, 50.003, 70.003, 90.003],
  },
  {
    name: 'back 4 s after a query: nothing asked, the next on its beat',
    away: [[21, 24]],
    runSeconds: 70,
    queriesAt: [20, 40, 60],
  },
  {
    name: 'back 5 s after a query: asked at once, and the beat starts again from there',
    away: [[21, 25]],
    runSeconds: 70,
    queriesAt: [20, 25, 45, 65],
  },
  {
    name: 'back while a query is still out, long after it was sent: never a second one at once',
    queryTakesMs: 15_000,
    away: [[22, 30]],
    runSeconds: 70,
    queriesAt: [20, 40, 60],
  },
  {
    name: 'failed and rejected queries neither end it nor bring the next one forward',
    // Indexed from the first query; any query past the fourth would get "open". The beat is set
    // when a query is sent, so failures keep the 20 s rhythm.
    answer: (n) => (['failed', 'reject', 'failed', 'paid'] as const)[n - 1] ?? 'open',
    runSeconds: 200,
    queriesAt: [20, 40, 60, 80],
    ended: ['paid', 80],
  },
  {
    name: 'a query slower than the interval: never two at once, the next on the following beat',
    queryTakesMs: 30_000,
    runSeconds: 100,
    queriesAt: [20, 60, 100],
  },
  {
    name: 'back only after the duration: no query, the watch ends',
    away: [[10, 1000]],
    runSeconds: 1100,
    queriesAt: [],
    ended: ['expired', 1000],
  },
  {
    name: 'a payment answered just before the end is told',
    away: [[1, 894]],
    queryTakesMs: 5000,
    // Sent on the return at 894 and answered at 899, one second inside the 900 s duration.
    answer: () => 'paid',
    runSeconds: 1000,
    queriesAt: [894],
    ended: ['paid', 899],
  },
  {
    name: 'a payment answered after the end is not told: the watch ended as the answer came',
    away: [[1, 898]],
    queryTakesMs: 5000,
    // Sent at 898, still in time, but answered at 903: the deadline is checked before the outcome,
    // so the payment ends the watch as expired.
    answer: () => 'paid',
    runSeconds: 1000,
    queriesAt: [898],
    ended: ['expired', 903],
  },
  {
    name: 'the customer is gone (logout, another sign-in): it ends without asking again',
    answer: (n) => (n === 2 ? 'gone' : 'open'),
    runSeconds: 200,
    queriesAt: [20, 40],
    ended: ['gone', 40],
  },
];

async function run(scenario: Scenario, settings = DEFAULT_WATCH_SETTINGS) {
  // The fake clock also replaces Date, which realTimers reads, so the watch and the scenario share
  // one time.
  jest.useFakeTimers({ now: 0 });
  let foreground = !scenario.startsInBackground;
  const listeners = new Set<(foreground: boolean) => void>();
  const tell = (now: boolean) => {
    foreground = now;
    // A listener can unsubscribe during the call, as when a return at 1000 s ends the watch as
    // expired, so the loop goes over a copy.
    for (const listener of [...listeners]) listener(now);
  };
  for (const [leave, back] of scenario.away ?? []) {
    // Rounding gives whole milliseconds, since a value such as 50.003 times 1000 may not come out
    // exact in floating point.
    if (leave > 0) setTimeout(() => tell(false), Math.round(leave * 1000));
    setTimeout(() => tell(true), Math.round(back * 1000));
  }
  const queriesAt: number[] = [];
  const ends: [WatchEnd, number][] = [];
  const watch = new PaymentWatch(
    {
      timers: realTimers,
      isInForeground: () => foreground,
      onForegroundChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      query: () => {
        queriesAt.push(Date.now() / 1000);
        // The time was pushed just before, so the length is this query's number, counted from 1.
        const answer = scenario.answer?.(queriesAt.length) ?? 'open';
        const settle = (resolve: (o: QueryOutcome) => void, reject: (e: Error) => void) =>
          answer === 'reject' ? reject(new Error('sem rede')) : resolve(answer);
        return new Promise<QueryOutcome>((resolve, reject) => {
          if (scenario.queryTakesMs === undefined) settle(resolve, reject);
          else setTimeout(() => settle(resolve, reject), scenario.queryTakesMs);
        });
      },
    },
    settings,
    (end) => ends.push([end, Date.now() / 1000]),
  );
  watch.start();
  // The async form lets promise callbacks run between timers; otherwise an answer would not reach
  // the watch before the next beat fires.
  await jest.advanceTimersByTimeAsync(scenario.runSeconds * 1000);
  return { watch, queriesAt, ends, listeners };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the payment watch with its default settings', () => {
  test.each(SCENARIOS)('$name', async (scenario) => {
    const { watch, queriesAt, ends, listeners } = await run(scenario);
    expect(queriesAt).toEqual(scenario.queriesAt);
    // The watch's own count must agree with the calls the port saw.
    expect(watch.queries).toBe(scenario.queriesAt.length);
    expect(ends).toEqual(scenario.ended ? [scenario.ended] : []);
    // An ended watch listens to nothing any more.
    expect(listeners.size).toBe(scenario.ended ? 0 : 1);
    expect(watch.queries).toBeLessThanOrEqual(DEFAULT_WATCH_SETTINGS.maxQueries);
    for (const at of queriesAt) expect(at).toBeLessThan(DEFAULT_WATCH_SETTINGS.durationMs / 1000);
  });
});

describe('settings and stopping', () => {
  test('shorter settings are obeyed as given', async () => {
    const { queriesAt, ends } = await run(
      { name: 'short', runSeconds: 10, queriesAt: [] },
      { intervalMs: 500, durationMs: 60_000, maxQueries: 4, returnGapMs: 5000 },
    );
    // The fourth query uses up the limit, and its "open" answer ends the watch at once, at 2 s,
    // without waiting for the beat at 2.5.
    expect(queriesAt).toEqual([0.5, 1, 1.5, 2]);
    expect(ends).toEqual([['exhausted', 2]]);
  });

  test('a stopped watch asks nothing more, and an answer arriving after the stop is ignored', async () => {
    jest.useFakeTimers({ now: 0 });
    // Answers "paid" after a second, so an answer wrongly let through would show up as a second
    // end.
    const query = jest.fn(
      () => new Promise<QueryOutcome>((resolve) => setTimeout(() => resolve('paid'), 1000)),
    );
    const onEnd = jest.fn();
    const watch = new PaymentWatch(
      { timers: realTimers, isInForeground: () => true, onForegroundChange: () => () => undefined, query },
      DEFAULT_WATCH_SETTINGS,
      onEnd,
    );
    watch.start();
    // The query left at 20 s and answers at 21 s, so at 20.5 s it is still out when the watch is
    // stopped.
    await jest.advanceTimersByTimeAsync(20_500);
    expect(query).toHaveBeenCalledTimes(1);
    watch.stop();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(query).toHaveBeenCalledTimes(1);
    expect(onEnd.mock.calls).toEqual([['stopped']]);
    expect(watch.ended).toBe('stopped');
  });
});

describe('settings a browser test puts on the page', () => {
  // Each value differs from its default, so a setting taken or ignored by mistake shows in the
  // comparison.
  const SHORT = { intervalMs: 1000, durationMs: 12_000, maxQueries: 6, returnGapMs: 2000 };
  // In the row on whole positive numbers, 0 is not positive, 1.5 is not whole, "6" is a string and
  // `extra` is not a setting, so all four defaults stay.
  test.each([
    ['a stand-in bundle takes them', '1', SHORT, SHORT],
    ['any other bundle ignores them', undefined, SHORT, DEFAULT_WATCH_SETTINGS],
    ['a bundle marked otherwise ignores them', '0', SHORT, DEFAULT_WATCH_SETTINGS],
    ['nothing given', '1', undefined, DEFAULT_WATCH_SETTINGS],
    [
      'only whole positive numbers count',
      '1',
      { intervalMs: 0, durationMs: 1.5, maxQueries: '6', extra: 3 },
      DEFAULT_WATCH_SETTINGS,
    ],
    ['some given, the rest kept', '1', { intervalMs: 1000 }, { ...DEFAULT_WATCH_SETTINGS, intervalMs: 1000 }],
  ])('%s', (_, standIn, given, expected) => {
    expect(settingsFrom(DEFAULT_WATCH_SETTINGS, standIn, given)).toEqual(expected);
  });
});
