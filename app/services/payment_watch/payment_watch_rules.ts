// When the app asks again whether a PIX payment arrived. Plain TypeScript: the clock, the timers, the
// foreground reports and the query are handed in.

export interface WatchSettings {
  /** Between two queries while the app stays in the foreground. */
  intervalMs: number;
  /** How long after the copy the watch lasts. */
  durationMs: number;
  /** Most queries in all, the ones at each return to the foreground included. */
  maxQueries: number;
  /** A return to the foreground asks only when the last query was sent at least this long before. */
  returnGapMs: number;
}

export const DEFAULT_WATCH_SETTINGS: Readonly<WatchSettings> = {
  intervalMs: 20_000,
  durationMs: 15 * 60_000,
  maxQueries: 45,
  returnGapMs: 5_000,
};

/** What one query found: the invoice paid, still open, no answer to go by, or its customer gone. */
export type QueryOutcome = 'paid' | 'open' | 'failed' | 'gone';

/** Why a watch ended. */
export type WatchEnd = 'paid' | 'expired' | 'exhausted' | 'gone' | 'stopped';

export interface WatchTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: WatchTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WatchPorts {
  timers: WatchTimers;
  isInForeground(): boolean;
  /** Calls the listener with true on each return to the foreground, false on each departure. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** Asks for the invoice list once; may reject, which counts as a failed query. */
  query(): Promise<QueryOutcome>;
}

/**
 * One watch over one invoice: a query at each return to the foreground and then one per interval while
 * the app stays there, never in the background, never two at once, and none from the end of the
 * duration or past the query limit. A return soon after the last query (or while it is still out) asks
 * nothing: that query stands for the return's, and the beat goes on from it, so a page flapping between
 * hidden and shown cannot spend the budget. A failed query changes nothing: the next one comes when it
 * would have. The end of the duration is noticed at the next beat, return or answer (nothing runs in the
 * background); an answer arriving after it ends the watch unannounced, whatever it says.
 */
export class PaymentWatch {
  private readonly deadline: number;
  private queriesSent = 0;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private inFlight = false;
  private tick: unknown;
  private unsubscribe: (() => void) | undefined;
  private endedAs: WatchEnd | undefined;

  constructor(
    private readonly ports: WatchPorts,
    private readonly settings: WatchSettings,
    private readonly onEnd: (end: WatchEnd) => void,
  ) {
    this.deadline = ports.timers.now() + settings.durationMs;
  }

  get queries(): number {
    return this.queriesSent;
  }

  get ended(): WatchEnd | undefined {
    return this.endedAs;
  }

  start(): void {
    if (this.unsubscribe !== undefined || this.endedAs !== undefined) return;
    this.unsubscribe = this.ports.onForegroundChange((foreground) => this.foregroundChanged(foreground));
    // The list was just read when the code was copied: the first query waits one interval.
    if (this.ports.isInForeground()) this.scheduleTick();
  }

  stop(): void {
    this.end('stopped');
  }

  private foregroundChanged(foreground: boolean): void {
    if (this.endedAs !== undefined) return;
    if (!foreground) {
      this.clearTick();
      return;
    }
    const sinceLast = this.ports.timers.now() - this.lastSentAt;
    if (this.inFlight || sinceLast < this.settings.returnGapMs) {
      this.scheduleTick(Math.max(0, this.settings.intervalMs - sinceLast));
    } else {
      this.send();
    }
  }

  private scheduleTick(delayMs = this.settings.intervalMs): void {
    this.clearTick();
    this.tick = this.ports.timers.setTimeout(() => {
      this.tick = undefined;
      if (this.endedAs !== undefined || !this.ports.isInForeground()) return;
      if (this.inFlight) this.scheduleTick();
      else this.send();
    }, delayMs);
  }

  private clearTick(): void {
    if (this.tick === undefined) return;
    this.ports.timers.clearTimeout(this.tick);
    this.tick = undefined;
  }

  private send(): void {
    if (this.ports.timers.now() >= this.deadline) {
      this.end('expired');
      return;
    }
    if (this.queriesSent >= this.settings.maxQueries) {
      this.end('exhausted');
      return;
    }
    this.queriesSent += 1;
    this.lastSentAt = this.ports.timers.now();
    this.inFlight = true;
    // The next one is due an interval after this one started, whatever it answers.
    this.scheduleTick();
    let answer: Promise<QueryOutcome>;
    try {
      answer = this.ports.query();
    } catch {
      answer = Promise.resolve('failed');
    }
    answer.then(
      (outcome) => this.answered(outcome),
      () => this.answered('failed'),
    );
  }

  private answered(outcome: QueryOutcome): void {
    this.inFlight = false;
    if (this.endedAs !== undefined) return;
    // Past the end nothing is told any more, not even a payment: the watch is over.
    if (this.ports.timers.now() >= this.deadline) this.end('expired');
    else if (outcome === 'paid' || outcome === 'gone') this.end(outcome);
    else if (this.queriesSent >= this.settings.maxQueries) this.end('exhausted');
  }

  private end(reason: WatchEnd): void {
    if (this.endedAs !== undefined) return;
    this.endedAs = reason;
    this.clearTick();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.onEnd(reason);
  }
}

/**
 * The settings a watch uses: `base`, with the ones a browser test put on the page when the bundle was
 * built for the stand-in server (`standIn` "1"); any other bundle ignores the page. Only whole
 * positive numbers are taken.
 */
export function settingsFrom(
  base: WatchSettings,
  standIn: string | undefined,
  given: unknown,
): WatchSettings {
  if (standIn !== '1' || typeof given !== 'object' || given === null) return { ...base };
  const picked = { ...base };
  for (const key of Object.keys(base) as (keyof WatchSettings)[]) {
    const value = (given as Record<string, unknown>)[key];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) picked[key] = value;
  }
  return picked;
}
