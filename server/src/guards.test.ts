/*
 * Exercises the login and address guards directly, without a server. Time comes from a clock
 * object that the tests set by hand, so windows and refills are checked to the millisecond without
 * waiting. A login check is begun, then settled as failed or succeeded, and begin answers null
 * when none is free; the address limit answers 0 or the seconds to wait. Two tests measure real
 * time instead, to show that a full table does not slow down new entries.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { AddressLimit, addressKey, LoginAttempts, tooLong } from './guards.ts';

describe('login attempts', () => {
  const make = (capacity = 100) => {
    const clock = { now: 1_000_000 };
    // The guard reads the time through the closure, so assigning clock.now moves it at once.
    const attempts = new LoginAttempts({ maxChecks: 5, windowMs: 60_000, capacity, now: () => clock.now });
    return { clock, attempts };
  };

  test('checks in flight count: six at once get five checks', () => {
    const { attempts } = make();
    // None of the six is settled before the next begins. Were only finished failures counted, all
    // six would get through and allow a sixth guess.
    const checks = Array.from({ length: 6 }, () => attempts.begin('maria'));
    assert.equal(checks.filter(Boolean).length, 5);
    for (const c of checks) c?.failed();
    assert.equal(attempts.begin('maria'), null, 'five failures: locked');
  });

  test('a success starts the count over, but checks still in flight keep their place', () => {
    const { attempts } = make();
    const early = [1, 2, 3].map(() => attempts.begin('maria')!);
    early[0].failed();
    // The fourth check while two are in flight and one has failed. Its success wipes that failure
    // but leaves early[1] and early[2] counted.
    const right = attempts.begin('maria')!;
    right.succeeded();
    // 2 in flight; 3 more may start
    const more = [1, 2, 3, 4].map(() => attempts.begin('maria'));
    assert.deepEqual(
      more.map((c) => c !== null),
      [true, true, true, false],
    );
    // settling twice counts once
    early[1].failed();
    early[1].failed();
    early[2].failed();
    // The two early checks and the three new ones make five failures, so the login is locked
    // again. The fourth entry is null and is passed over.
    for (const c of more) c?.failed();
    assert.equal(attempts.begin('maria'), null);
  });

  test('failures leave the window one by one, counted from when each check started', () => {
    const { clock, attempts } = make();
    const t0 = clock.now;
    for (let k = 0; k < 5; k++) {
      // Failures start at 0, 1, 2, 3 and 4 seconds, so they also expire a second apart.
      clock.now = t0 + k * 1000;
      attempts.begin('joao')!.failed();
    }
    clock.now = t0 + 60_000 - 1;
    assert.equal(attempts.begin('joao'), null);
    // Exactly 60,000 ms after the first check its failure no longer counts, which leaves four and
    // frees one place. The new failure fills it again.
    clock.now = t0 + 60_000;
    const one = attempts.begin('joao');
    assert.ok(one, 'the oldest failure left');
    one.failed();
    assert.equal(attempts.begin('joao'), null);
  });

  test('the table is pruned and capped; a login in flight is never forgotten', () => {
    const { clock, attempts } = make(3);
    // This check stays open while five other logins fail in a table for three. Its entry is the
    // oldest, yet it must not give way.
    const pending = attempts.begin('em-curso')!;
    for (const login of ['a', 'b', 'c', 'd', 'e']) attempts.begin(login)!.failed();
    assert.equal(attempts.size, 3);
    // One failure here and four in the loop reach the limit of five. Had the entry been dropped,
    // only four would count and another check could begin.
    pending.failed();
    // "em-curso" survived the cap with its failure counted
    for (let k = 0; k < 4; k++) attempts.begin('em-curso')!.failed();
    assert.equal(attempts.begin('em-curso'), null);
    // The clock has stood still so far, so this one step takes every failure out of the window.
    clock.now += 60_000;
    attempts.prune();
    assert.equal(attempts.size, 0);
  });

  test('when full, the least recently failed login is forgotten first', () => {
    const { attempts } = make(3);
    // The table holds digests and not names, so this map turns its keys back into letters for the
    // comparison.
    const names = new Map(
      ['a', 'b', 'c', 'd', 'e'].map((l) => [createHash('sha256').update(l).digest('base64'), l]),
    );
    // Looks into the private table. A Map lists its keys in insertion order, and that order is
    // what decides who is forgotten first.
    const order = () =>
      [...(attempts as unknown as { entries: Map<string, unknown> }).entries.keys()].map((k) => names.get(k));
    for (const login of ['a', 'b', 'c']) attempts.begin(login)!.failed();
    attempts.begin('a')!.failed();
    assert.deepEqual(order(), ['b', 'c', 'a'], 'a failure moves its login last');
    // With b, c, a in the table, d pushes out b, the login whose last failure lies furthest back.
    attempts.begin('d')!.failed();
    assert.deepEqual(order(), ['c', 'a', 'd']);
    const inFlight = attempts.begin('c')!;
    // c is oldest but has a check open, so a goes instead. Once c fails it moves to the end.
    attempts.begin('e')!.failed();
    assert.deepEqual(order(), ['c', 'd', 'e'], 'a login with a check in flight is stepped over');
    inFlight.failed();
    assert.deepEqual(order(), ['d', 'e', 'c']);
  });

  test('a full table takes each new login in constant time', () => {
    const capacity = 100_000;
    const { attempts } = make(capacity);
    // Filled to the brim first, so each of the 10,000 logins below has to push one out.
    for (let k = 0; k < capacity; k++) attempts.begin(`login-${k}`)!.failed();
    const started = performance.now();
    for (let k = 0; k < 10_000; k++) attempts.begin(`novo-${k}`)!.failed();
    const perLogin = (performance.now() - started) / 10_000;
    assert.equal(attempts.size, capacity);
    // A scan of the table per new login took about 4 ms here; a digest and a map update take microseconds.
    assert.ok(perLogin < 0.2, `${perLogin.toFixed(3)} ms per new login`);
  });

  test('logins are keyed by a fixed-size digest, whatever their length', () => {
    const { attempts } = make();
    const huge = 'x'.repeat(1_000_000);
    for (let k = 0; k < 5; k++) attempts.begin(huge)!.failed();
    assert.equal(attempts.begin(huge), null);
    // One character shorter and still allowed, so the digest covers the whole login and does not
    // merge long ones.
    assert.ok(attempts.begin(huge.slice(1)), 'another login');
    const keys = [...(attempts as unknown as { entries: Map<string, unknown> }).entries.keys()];
    // A SHA-256 digest has 32 bytes, which base64 writes as 44 characters; a million-character
    // login takes no more room than a short one.
    assert.ok(keys.every((k) => k.length === 44));
  });
});

describe('credential length', () => {
  // The limit is 256 UTF-8 bytes, inclusive. Counting characters would let 129 ç through, though
  // they take 258 bytes.
  const cases: [string, string, boolean][] = [
    ['256 ASCII bytes', 'a'.repeat(256), false],
    ['257 ASCII bytes', 'a'.repeat(257), true],
    ['128 two-byte letters (256 bytes)', 'ç'.repeat(128), false],
    ['129 two-byte letters (258 bytes)', 'ç'.repeat(129), true],
    ['64 four-byte emoji (256 bytes)', '😀'.repeat(64), false],
    ['65 four-byte emoji', '😀'.repeat(65), true],
  ];
  for (const [what, text, refused] of cases) test(what, () => assert.equal(tooLong(text), refused));
});

describe('address limit', () => {
  test('a burst of perMinute, then one each 60/perMinute seconds', () => {
    const clock = { now: 0 };
    const limit = new AddressLimit({ perMinute: 6, capacity: 10, now: () => clock.now });
    // Six requests empty the bucket; the next two are told 10 seconds, which is 60 / 6. Being
    // refused does not lengthen the wait.
    const burst = Array.from({ length: 8 }, () => limit.take('10.0.0.1'));
    assert.deepEqual(burst, [0, 0, 0, 0, 0, 0, 10, 10]);
    assert.equal(limit.take('10.0.0.2'), 0, 'another address has its own budget');
    // One millisecond is missing and the wait is rounded up to 1, since 0 would mean admitted.
    clock.now = 9_999;
    assert.equal(limit.take('10.0.0.1'), 1);
    clock.now = 10_000;
    assert.equal(limit.take('10.0.0.1'), 0);
    assert.equal(limit.take('10.0.0.1'), 10);
  });

  test('a clock set back neither empties nor refills a bucket', () => {
    const clock = { now: 3_600_000 };
    const limit = new AddressLimit({ perMinute: 6, capacity: 10, now: () => clock.now });
    assert.equal(limit.take('10.0.0.1'), 0);
    // Half an hour back. Taken as elapsed time, -1800 seconds would remove 180 requests from the
    // bucket; instead the five that were left are still there.
    clock.now = 1_800_000;
    const after = Array.from({ length: 6 }, () => limit.take('10.0.0.1'));
    assert.deepEqual(after, [0, 0, 0, 0, 0, 10]);
  });

  test('0 admits everything; idle addresses are forgotten and the table is capped', () => {
    const clock = { now: 0 };
    const off = new AddressLimit({ perMinute: 0, capacity: 10, now: () => clock.now });
    for (let k = 0; k < 1000; k++) assert.equal(off.take('10.0.0.1'), 0);
    // With the limit off nothing is stored, so the table does not grow.
    assert.equal(off.size, 0);

    const limit = new AddressLimit({ perMinute: 2, capacity: 3, now: () => clock.now });
    for (let k = 0; k < 10; k++) limit.take(`10.0.0.${k}`);
    assert.equal(limit.size, 3);
    // An address idle for a full minute has its whole burst back, so forgetting it then changes no
    // answer. One millisecond earlier it is still kept.
    clock.now = 59_999;
    limit.prune();
    assert.equal(limit.size, 3);
    clock.now = 60_000;
    limit.prune();
    assert.equal(limit.size, 0);
  });

  test('when full, the longest idle address is forgotten first, in constant time', () => {
    const clock = { now: 0 };
    const limit = new AddressLimit({ perMinute: 2, capacity: 3, now: () => clock.now });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) limit.take(address);
    limit.take('10.0.0.1');
    assert.equal(limit.take('10.0.0.1'), 30, '10.0.0.1 spent its burst');
    limit.take('10.0.0.4');
    assert.equal(limit.size, 3);
    // 10.0.0.2 was the longest idle: forgotten, it gets a full burst again (and 10.0.0.3 gives way to it).
    assert.equal(limit.take('10.0.0.2'), 0);
    assert.equal(limit.take('10.0.0.2'), 0);
    assert.equal(limit.take('10.0.0.1'), 30, '10.0.0.1, busy, is still remembered');

    const capacity = 100_000;
    const big = new AddressLimit({ perMinute: 2, capacity, now: () => clock.now });
    // Spreads k over three bytes to get distinct addresses: 99,999 becomes 10.1.134.159. The
    // 172.16 addresses below are all new, so each one pushes out another.
    for (let k = 0; k < capacity; k++) big.take(`10.${k >> 16}.${(k >> 8) & 255}.${k & 255}`);
    const started = performance.now();
    for (let k = 0; k < 10_000; k++) big.take(`172.16.${k >> 8}.${k & 255}`);
    const perAddress = (performance.now() - started) / 10_000;
    assert.equal(big.size, capacity);
    assert.ok(perAddress < 0.2, `${perAddress.toFixed(3)} ms per new address`);
  });

  test('addresses: IPv4 one by one, IPv4-mapped as IPv4, IPv6 by /64', () => {
    // One IPv6 host can usually choose freely within its /64, so the first four groups form the
    // key. Leading zeros and the zone after "%" drop out, which gives different spellings the same
    // key. An IPv4-mapped address must share the budget of its plain IPv4 form.
    const cases: [string | undefined, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:127.0.0.1', '127.0.0.1'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
      ['2001:db8::5', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      [undefined, '?'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, String(address));
  });
});
