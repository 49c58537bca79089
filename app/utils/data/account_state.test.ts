// The account state's rules with answers handed in by hand: what a failure falls back to, what the list
// shows while a query is out, what a sign-out drops, and what the banner says.
import { deferred } from '../../../test_support/deferred';
import { PlanModel } from '../../models/plan_model';
import { UserModel } from '../../models/user_model';
import {
  beginSignOut,
  earlierAnswer,
  earlierAnswerText,
  type Failure,
  heldList,
  holdList,
  type KnownList,
  listStatus,
  type ListStatus,
  onAnswerStored,
  runList,
  setSignedInUser,
  showsEarlierAnswer,
  showsLoadFailure,
  showsRefreshing,
} from './account_state';

const plan = (descricao: string) => new PlanModel({ descricao });
const names = () => heldList('plans').map((p) => p.descricao);
/**
 * A timer callback runs after the promise callbacks already queued, so whatever a settled answer
 * sets off is done before the next assertion.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The plans query of customer `id`, its answer and its kept answer given by the test. */
function plansQuery(
  id: string,
  ask: () => Promise<{ list: PlanModel[] }>,
  lastKnown: () => Promise<KnownList<PlanModel> | undefined> = async () => undefined,
  failure: Failure = 'answered',
) {
  // Collects what runList hands over for keeping, so a test can tell an answer that was stored
  // from one that was only shown.
  const kept: { list: PlanModel[] }[] = [];
  // Server, path and body are the same for one `id`, so two queries built for the same customer
  // count as identical requests and can share one that is under way.
  const query = {
    kind: 'plans' as const,
    server: 'http://server',
    path: '/api/app_getplanosid',
    body: { id },
    ask,
    // The kind of failure is fixed by the test whatever error `ask` throws; it decides which words
    // the banner would use.
    failureOf: () => failure,
    keep: (answer: { list: PlanModel[] }) => void kept.push(answer),
    lastKnown: jest.fn(lastKnown),
  };
  return { query, kept };
}

/** A plans query of customer "1" whose live answer and kept answer the test releases itself. */
function heldQuery() {
  // Two separate promises let a test choose which arrives first, the live answer or the device's
  // copy. `word` is handed back unawaited, since it settles only once the test releases the live
  // answer.
  const live = deferred<{ list: PlanModel[] }>();
  const device = deferred<KnownList<PlanModel> | undefined>();
  const word = runList(
    plansQuery(
      '1',
      () => live.promise,
      () => device.promise,
    ).query,
  );
  return { live, device, word };
}

const answer =
  (...descricoes: string[]) =>
  async () => ({ list: descricoes.map(plan) });
const fails = async (): Promise<never> => {
  throw new Error('no answer');
};
/**
 * Months count from 0, so 11 is December. The fixed date cannot be mistaken for the age of a live
 * answer, which is the moment the test runs.
 */
const YESTERDAY = new Date(2026, 11, 20, 9, 30);
const keptAnswer =
  (...descricoes: string[]) =>
  async () => ({
    list: descricoes.map(plan),
    receivedAt: YESTERDAY,
  });

// The account state lives in the module and outlasts a test, and some tests leave a sign-out open.
// A completed sign-out clears what they held; the sign-in follows it, because finishing ends the
// session.
beforeEach(() => {
  beginSignOut().finish();
  setSignedInUser(new UserModel({ id: 1n }));
});

describe('after a failed query the list shows what is known for this customer', () => {
  // The rows differ only in what is held beforehand. Afterwards customer 1's query fails the same
  // way in all of them, with "Kept" available on the device, so `shown` tells which source won.
  test.each<{
    situation: string;
    before: () => Promise<void>;
    shown: (string | undefined)[];
    age: Date | 'live' | undefined;
    /** The device's copy is read only when nothing of theirs is held. */
    readsDevice: boolean;
  }>([
    {
      situation: "their answer held this run: kept, with that answer's age",
      before: async () => void (await runList(plansQuery('1', answer('Live')).query)),
      shown: ['Live'],
      age: 'live',
      readsDevice: false,
    },
    {
      situation: 'a second failure after the kept answer was shown: still the kept answer, not emptied',
      // This first failure reads the device itself. The count below is taken on the second query's
      // own mock, so that earlier read does not enter it.
      before: async () => void (await runList(plansQuery('1', fails, keptAnswer('Kept')).query)),
      shown: ['Kept'],
      age: YESTERDAY,
      readsDevice: false,
    },
    {
      situation: 'nothing held: the answer kept on the device, with its age',
      before: async () => undefined,
      shown: ['Kept'],
      age: YESTERDAY,
      readsDevice: true,
    },
    {
      situation: "a list put in place by hand after their answer: no answer of theirs, so the device's",
      // Placing a list by hand cuts its tie to the customer's earlier answer, so the device's copy
      // may replace "Hand". Without such a copy the list would stay, as a later test shows.
      before: async () => {
        await runList(plansQuery('1', answer('Live')).query);
        holdList('plans', [plan('Hand')]);
      },
      shown: ['Kept'],
      age: YESTERDAY,
      readsDevice: true,
    },
    {
      situation: "another customer's answer held: it goes, and theirs comes from the device",
      // Customer 1 stays signed in; only the query's body names customer 2.
      before: async () => void (await runList(plansQuery('2', answer('Other')).query)),
      shown: ['Kept'],
      age: YESTERDAY,
      readsDevice: true,
    },
  ])('$situation', async ({ before, shown, age, readsDevice }) => {
    await before();
    // A live answer's age is the moment it arrived, which the table cannot know, so it is read
    // before the failing query and compared where a row says 'live'.
    const liveAt = listStatus('plans').receivedAt;
    const held = heldList('plans');
    const { query } = plansQuery('1', fails, keptAnswer('Kept'));
    // Showing a kept answer does not turn the failure into a success: the caller still gets
    // "ERRO".
    await expect(runList(query)).resolves.toBe('ERRO');
    expect(names()).toEqual(shown);
    // Identity, not equality: the failure must leave the very same list in place and not an equal
    // copy.
    if (!readsDevice) expect(heldList('plans')).toBe(held);
    expect(query.lastKnown).toHaveBeenCalledTimes(readsDevice ? 1 : 0);
    expect(listStatus('plans').receivedAt).toEqual(age === 'live' ? liveAt : age);
    expect(listStatus('plans').failure).toBe('answered');
  });

  test("another customer's answer with nothing kept for this one: an empty list, told as a failure", async () => {
    await runList(plansQuery('2', answer('Other')).query);
    // No kept answer is given here, so nothing can take the place of the other customer's plans.
    // They must go all the same.
    await runList(plansQuery('1', fails).query);
    expect(names()).toEqual([]);
    expect(showsLoadFailure(listStatus('plans'))).toBe(true);
  });

  test('a list of unknown origin stays as it was, told as a failure', async () => {
    // A list placed by hand names no customer, so it is not known to be someone else's and is not
    // emptied.
    holdList('plans', [plan('Hand')]);
    await runList(plansQuery('1', fails).query);
    expect(names()).toEqual(['Hand']);
    expect(showsLoadFailure(listStatus('plans'))).toBe(true);
  });

  test("another customer signing in takes the first one's answer away at once", async () => {
    await runList(plansQuery('1', answer('Maria')).query);
    // No query runs after this sign-in, so the sign-in itself has to drop the list together with
    // its age.
    setSignedInUser(new UserModel({ id: 2n }));
    expect(names()).toEqual([]);
    expect(listStatus('plans').receivedAt).toBeUndefined();
  });
});

describe('while the live query is out', () => {
  test('the kept answer shows at once ("Atualizando…"), then the live one replaces it', async () => {
    const live = deferred<{ list: PlanModel[] }>();
    const { query, kept } = plansQuery('1', () => live.promise, keptAnswer('Kept'));
    const word = runList(query);
    // The live answer is still held back here; only the read of the device can finish.
    await flush();
    expect(names()).toEqual(['Kept']);
    expect(showsRefreshing(listStatus('plans'))).toBe(true);
    // While the query is out, the kept answer counts as being refreshed. It is told as an earlier
    // answer only once the live query has failed, as a test below shows.
    expect(showsEarlierAnswer(listStatus('plans'))).toBe(false);

    live.resolve({ list: [plan('Live')] });
    await expect(word).resolves.toBe('OK');
    expect(names()).toEqual(['Live']);
    expect(listStatus('plans')).toMatchObject({ fromDevice: false, querying: false, failure: undefined });
    // Only the live answer is handed over for keeping; the one that came from the device is not
    // stored again.
    expect(kept).toHaveLength(1);
  });

  test('a kept answer read after the live one arrived is not shown', async () => {
    const device = deferred<KnownList<PlanModel> | undefined>();
    // This await ends although the device read is still open, so a live answer never waits for the
    // device.
    await runList(plansQuery('1', answer('Live'), () => device.promise).query);
    device.resolve({ list: [plan('Kept')], receivedAt: YESTERDAY });
    await flush();
    expect(names()).toEqual(['Live']);
  });

  test('the live query fails: the kept answer stays, now with its age, read from the device once', async () => {
    const live = deferred<{ list: PlanModel[] }>();
    const { query } = plansQuery('1', () => live.promise, keptAnswer('Kept'), 'no-answer');
    const word = runList(query);
    await flush();
    live.reject(new Error('offline'));
    await expect(word).resolves.toBe('ERRO');
    expect(names()).toEqual(['Kept']);
    expect(showsEarlierAnswer(listStatus('plans'))).toBe(true);
    expect(showsRefreshing(listStatus('plans'))).toBe(false);
    // The copy read when the query started is used again after the failure, without a second read.
    expect(query.lastKnown).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    ['another customer signed in', () => setSignedInUser(new UserModel({ id: 2n }))],
    ['a sign-out began', () => void beginSignOut()],
  ])('a kept answer read after %s is not shown', async (_, leave) => {
    const { live, device, word } = heldQuery();
    leave();
    device.resolve({ list: [plan('Kept')], receivedAt: YESTERDAY });
    await flush();
    // Checked before the live answer is released, so a kept answer shown by mistake could not be
    // hidden by a later change.
    expect(names()).toEqual([]);
    expect(listStatus('plans').receivedAt).toBeUndefined();
    live.resolve({ list: [plan('Late')] });
    // The server did answer, but for a session that is over, so the caller gets "ERRO" and not
    // "OK".
    await expect(word).resolves.toBe('ERRO');
  });

  test("a kept answer read after another query's live answer of theirs is not shown over it", async () => {
    const { live, device, word } = heldQuery();
    // Another body, so a request of its own, whose answer comes first.
    const other = plansQuery('1', answer('Live')).query;
    // With the same body this query would join the one held open and wait with it.
    await expect(runList({ ...other, body: { id: '1', ordem: 'data' } })).resolves.toBe('OK');
    device.resolve({ list: [plan('Kept')], receivedAt: YESTERDAY });
    await flush();
    expect(names()).toEqual(['Live']);
    expect(listStatus('plans').fromDevice).toBe(false);
    live.resolve({ list: [plan('Live')] });
    // Lets the first query settle inside this test, so that none of its work runs into the next
    // one.
    await word;
  });
});

describe('a sign-out under way', () => {
  test('an answer arriving meanwhile is neither held, kept nor announced; no new query goes out', async () => {
    const live = deferred<{ list: PlanModel[] }>();
    const { query, kept } = plansQuery('1', () => live.promise);
    const heard = jest.fn();
    const stop = onAnswerStored('plans', heard);
    const word = runList(query);
    // The request went out before the sign-out began, so refusing new queries would not be enough:
    // the answer has to be checked again when it arrives.
    const signOut = beginSignOut();
    live.resolve({ list: [plan('Late')] });
    await expect(word).resolves.toBe('ERRO');
    expect(names()).toEqual([]);
    expect(kept).toEqual([]);
    expect(heard).not.toHaveBeenCalled();

    const late = plansQuery('1', answer('Never'));
    // The word "ERRO" alone could also come from a failed request; the spy shows that none was
    // sent.
    const ask = jest.spyOn(late.query, 'ask');
    await expect(runList(late.query)).resolves.toBe('ERRO');
    expect(ask).not.toHaveBeenCalled();

    // A sign-out that failed: the session goes on.
    signOut.cancel();
    await expect(runList(plansQuery('1', answer('Again')).query)).resolves.toBe('OK');
    // One call in all: the listener heard "Again" and not "Late".
    expect(heard).toHaveBeenCalledTimes(1);
    // The listener is registered in the module, so it would go on hearing the answers of later
    // tests.
    stop();
  });
  test('a query failing meanwhile marks no failure on the list held', async () => {
    await runList(plansQuery('1', answer('Live')).query);
    const live = deferred<{ list: PlanModel[] }>();
    const word = runList(plansQuery('1', () => live.promise).query);
    const signOut = beginSignOut();
    live.reject(new Error('offline'));
    await expect(word).resolves.toBe('ERRO');
    // The sign-out is cancelled before the checks, so they show what a customer who stays would
    // see: the earlier list, with no failure recorded from the time in between.
    signOut.cancel();
    expect(names()).toEqual(['Live']);
    expect(listStatus('plans').failure).toBeUndefined();
  });

  test.each<[string, () => void]>([
    ['a sign-out begins', () => void beginSignOut()],
    ['another customer signs in', () => setSignedInUser(new UserModel({ id: 2n }))],
  ])('%s while a failed query reads the kept answer: nothing is held', async (_, leave) => {
    const device = deferred<KnownList<PlanModel> | undefined>();
    const word = runList(plansQuery('1', fails, () => device.promise).query);
    // Gives the failure time to reach the point where the query waits for the device; leaving
    // earlier would test a different moment.
    await flush();
    leave();
    device.resolve({ list: [plan('Kept')], receivedAt: YESTERDAY });
    await expect(word).resolves.toBe('ERRO');
    expect(names()).toEqual([]);
    // The failure is dropped along with the kept answer, so the next customer does not start with
    // someone else's error.
    expect(listStatus('plans')).toMatchObject({ failure: undefined, receivedAt: undefined });
  });

  // Identical requests under way are shared. Here an old and a new one look alike, and when the
  // old one settles it must not remove the new one's entry, or the third query would send a
  // request of its own.
  test("a request of the session that ended does not unshare the next session's identical one", async () => {
    const old = deferred<{ list: PlanModel[] }>();
    const oldWord = runList(plansQuery('1', () => old.promise).query);
    beginSignOut().finish();
    setSignedInUser(new UserModel({ id: 1n }));
    const next = deferred<{ list: PlanModel[] }>();
    const nextWord = runList(plansQuery('1', () => next.promise).query);
    old.resolve({ list: [plan('Old')] });
    // The old request has settled by now while the new one is still open, which is the moment at
    // which a wrong removal would show.
    await expect(oldWord).resolves.toBe('ERRO');

    const joining = plansQuery('1', answer('Second request'));
    const ask = jest.spyOn(joining.query, 'ask');
    const joined = runList(joining.query);
    next.resolve({ list: [plan('Next')] });
    await expect(joined).resolves.toBe('OK');
    await expect(nextWord).resolves.toBe('OK');
    // The joining query got its "OK" from the request already out; had it asked for itself, the
    // list could read "Second request".
    expect(ask).not.toHaveBeenCalled();
    expect(names()).toEqual(['Next']);
  });
});

describe('the banner', () => {
  // Only the age and the kind of failure vary between the rows; the other fields are fixed.
  const status = (receivedAt: Date | undefined, failure: Failure | undefined): ListStatus => ({
    receivedAt,
    failure,
    customer: '1',
    fromDevice: true,
    querying: false,
  });
  // Day, month, hour and minute are all single digits, so the expected 05/01/2026 and 07:03 also
  // show the padding with zeros.
  const older = new Date(2026, 0, 5, 7, 3);
  const newer = new Date(2026, 0, 5, 9, 41);

  // A list counts only when it has both an age and a failure; in the first row each list lacks one
  // of them. The oldest age is shown whatever the order, and a single 'answered' is enough to rule
  // out "Sem conexão". Seconds are cut, not rounded: 23:59:59 reads 23:59.
  test.each<[string, ListStatus[], string | undefined]>([
    ['no list shows an earlier answer', [status(older, undefined), status(undefined, 'answered')], undefined],
    ['no answer came', [status(older, 'no-answer')], 'Sem conexão. Mostrando dados de 05/01/2026 às 07:03.'],
    [
      'the server answered otherwise',
      [status(new Date(2025, 11, 31, 23, 59, 59), 'answered')],
      'Não foi possível atualizar. Mostrando dados de 31/12/2025 às 23:59.',
    ],
    [
      'two lists of different ages: the oldest, newer one first',
      [status(newer, 'no-answer'), status(older, 'no-answer')],
      'Sem conexão. Mostrando dados de 05/01/2026 às 07:03.',
    ],
    [
      'two lists of different ages: the oldest, older one first',
      [status(older, 'no-answer'), status(newer, 'no-answer')],
      'Sem conexão. Mostrando dados de 05/01/2026 às 07:03.',
    ],
    [
      'one list got no answer, the other a server error: the server was reached',
      [status(older, 'no-answer'), status(newer, 'answered')],
      'Não foi possível atualizar. Mostrando dados de 05/01/2026 às 07:03.',
    ],
  ])('%s', (_, statuses, text) => {
    const shown = earlierAnswer(statuses);
    expect(shown === undefined ? undefined : earlierAnswerText(shown)).toBe(text);
  });
});
