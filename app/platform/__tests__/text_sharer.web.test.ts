/*
 * Runs shareText against fake versions of the browser's share functions and checks both the
 * outcome and what was handed over.
 */
import { shareText } from '../text_sharer.web';

type Browser = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };

/**
 * Sets the error's name as well as its message, since the name is what distinguishes a closed
 * sheet from a refusal.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

// The navigator object is shared by the tests, so the fakes are deleted to make the functions
// absent again.
afterEach(() => {
  delete (navigator as Browser).share;
  delete (navigator as Browser).canShare;
});

describe('sharing a text in the browser', () => {
  test.each<[string, Browser, string]>([
    ['no Web Share', {}, 'unavailable'],
    [
      'Web Share that cannot take this text',
      { share: async () => undefined, canShare: () => false },
      'unavailable',
    ],
    ['Web Share, shared', { share: async () => undefined, canShare: () => true }, 'shared'],
    ['Web Share without canShare, shared', { share: async () => undefined }, 'shared'],
    ['the sheet closed by the user', { share: () => Promise.reject(named('AbortError')) }, 'cancelled'],
    ['refused without the click', { share: () => Promise.reject(named('NotAllowedError')) }, 'unavailable'],
  ])('%s: %s', async (_, browser, outcome) => {
    const sent: ShareData[] = [];
    if (browser.share) {
      const share = browser.share;
      (navigator as Browser).share = (data) => {
        sent.push(data);
        return share(data);
      };
    }
    if (browser.canShare) (navigator as Browser).canShare = browser.canShare;
    await expect(shareText('00020126-pix')).resolves.toBe(outcome);
    // A missing canShare gives undefined, which is not false, so the text is still expected to be
    // sent. Rejected shares count too, being recorded before they fail.
    expect(sent).toEqual(browser.share && browser.canShare?.({}) !== false ? [{ text: '00020126-pix' }] : []);
  });
});
