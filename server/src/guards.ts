// Brakes on password guessing: a per-login budget of password checks, and a
// per-address request rate. Both live in memory, keyed by fixed-size keys, and
// are pruned and capped so that no stream of requests can grow them without bound.
import { createHash } from 'node:crypto';

/** Longest login or password checked, in UTF-8 bytes; anything longer is refused unhashed. */
export const MAX_CREDENTIAL_BYTES = 256;

export const tooLong = (text: string): boolean =>
  text.length > MAX_CREDENTIAL_BYTES || Buffer.byteLength(text, 'utf8') > MAX_CREDENTIAL_BYTES;

interface LoginEntry {
  /** Start times of the failed checks still in the window. */
  failedAt: number[];
  /** Checks started and not yet settled. */
  inFlight: number;
}

export interface Check {
  succeeded(): void;
  failed(): void;
}

export interface LoginAttemptsOptions {
  maxChecks: number;
  windowMs: number;
  /** Most logins remembered; the least recently failed are forgotten first, in constant time. */
  capacity: number;
  now: () => number;
}

// A check is counted when it starts, not when it ends: parallel guesses each
// take one of the login's checks before any password is hashed, so a burst gets
// no more checks than a patient guesser.
export class LoginAttempts {
  private readonly entries = new Map<string, LoginEntry>();

  constructor(private readonly opts: LoginAttemptsOptions) {}

  get size(): number {
    return this.entries.size;
  }

  /** One check for the login, or null when its checks for the window are used up. */
  begin(login: string): Check | null {
    const key = createHash('sha256').update(login, 'utf8').digest('base64');
    const t = this.opts.now();
    let entry = this.entries.get(key);
    if (entry) this.expire(entry, t);
    else {
      if (this.entries.size >= this.opts.capacity) this.makeRoom();
      entry = { failedAt: [], inFlight: 0 };
      this.entries.set(key, entry);
    }
    if (entry.failedAt.length + entry.inFlight >= this.opts.maxChecks) return null;
    const e = entry;
    e.inFlight++;
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      e.inFlight--;
      if (failed) {
        e.failedAt.push(t);
        // Most recently failed last, so that makeRoom drops the stalest.
        this.entries.delete(key);
        this.entries.set(key, e);
      } else {
        // The count starts over; checks still in flight keep their place.
        e.failedAt = [];
        if (e.inFlight === 0) this.entries.delete(key);
      }
    };
    return { succeeded: () => settle(false), failed: () => settle(true) };
  }

  prune(): void {
    const t = this.opts.now();
    for (const [key, entry] of this.entries) {
      this.expire(entry, t);
      if (entry.failedAt.length === 0 && entry.inFlight === 0) this.entries.delete(key);
    }
  }

  clear(): void {
    this.entries.clear();
  }

  private expire(entry: LoginEntry, t: number): void {
    const since = t - this.opts.windowMs;
    if (entry.failedAt.length && entry.failedAt[0] <= since)
      entry.failedAt = entry.failedAt.filter((at) => at > since);
  }

  // The map is in order of last failure, so the stalest comes first (and an expired entry is always staler than
  // any other): dropping from the front costs no scan, where pruning the whole table on each new login did.
  // Entries with checks in flight are stepped over; there are no more of them than requests under way.
  private makeRoom(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size < this.opts.capacity) return;
      if (entry.inFlight === 0) this.entries.delete(key);
    }
  }
}

// Far above what a person signing in meets (the app asks for a token once per
// start and signs in once), even behind a shared address.
export const DEFAULT_AUTH_LIMIT_PER_MINUTE = 60;
export const DEFAULT_SIGNIN_LIMIT_PER_MINUTE = 30;

export interface AddressLimitOptions {
  /** Requests admitted per address per minute (also the burst); 0 admits all. */
  perMinute: number;
  /** Most addresses remembered; the longest idle are forgotten first. */
  capacity: number;
  now: () => number;
}

interface Bucket {
  tokens: number;
  at: number;
}

// IPv4 addresses count one by one; IPv6 ones by their /64 network, which is
// what one subscriber line gets.
export function addressKey(address: string | undefined): string {
  if (!address) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => parseInt(g || '0', 16).toString(16))
      .join(':') + '::/64'
  );
}

// A token bucket per address: a burst of perMinute requests, then one each 60/perMinute s.
export class AddressLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly opts: AddressLimitOptions) {}

  get size(): number {
    return this.buckets.size;
  }

  /** Seconds until the address may ask again, or 0 when this request is admitted. */
  take(address: string | undefined): number {
    const { perMinute, now } = this.opts;
    if (perMinute <= 0) return 0;
    const key = addressKey(address);
    const t = now();
    const perMs = perMinute / 60_000;
    let bucket = this.buckets.get(key);
    if (bucket) {
      // A clock set back (by hand, or a test's) refills nothing, and takes nothing either.
      bucket.tokens = Math.min(perMinute, bucket.tokens + Math.max(0, t - bucket.at) * perMs);
      bucket.at = t;
      this.buckets.delete(key);
    } else {
      if (this.buckets.size >= this.opts.capacity) this.makeRoom();
      bucket = { tokens: perMinute, at: t };
    }
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) return Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
    bucket.tokens -= 1;
    return 0;
  }

  /** Forgets the addresses whose buckets have filled up again. */
  prune(): void {
    const t = this.opts.now();
    const fullAfterMs = 60_000;
    for (const [key, bucket] of this.buckets) if (t - bucket.at >= fullAfterMs) this.buckets.delete(key);
  }

  clear(): void {
    this.buckets.clear();
  }

  // Least recently seen first (each take moves its address to the end), so an idle address is always dropped
  // before a busy one without scanning the table.
  private makeRoom(): void {
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < this.opts.capacity) return;
      this.buckets.delete(key);
    }
  }
}
