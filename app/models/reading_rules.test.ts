/*
 * Runs READING_RULES one case at a time, so a failing rule shows under its own title, then expects
 * checkReadingRules to count as many as the table holds.
 */
import { checkReadingRules, meets, READING_RULES, readingOutcome } from '../../test_support/reading_rules';

describe('the reading rules of the server records', () => {
  test.each(READING_RULES)('%s', (_, kind, text, expected) => {
    const outcome = readingOutcome(kind, text, 'first' in expected ? Object.keys(expected.first) : []);
    // On a miss the two are shown side by side.
    if (!meets(outcome, expected)) expect(outcome).toEqual(expected);
  });

  test('the table as the Hermes check runs it', () => {
    expect(checkReadingRules()).toBe(READING_RULES.length);
  });
});
