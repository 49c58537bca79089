/*
 * Checks the scheme filter on its own, then the web launcher that opens links. The launcher tests
 * replace window.open with fakes that record their arguments or throw, and the original is put
 * back after each one.
 */
import { isAllowedExternalUrl } from '../external_url';
import { openExternalUrl } from '../url_launcher.web';

describe('external URL scheme filter', () => {
  // Letter case in the scheme does not matter, but leading blanks or tabs cause refusal instead of
  // being trimmed, even before https. Addresses without a scheme are refused too.
  test.each([
    ['https://bit.ly/orbelclube', true],
    ['HTTPS://BIT.LY/ORBEL', true],
    ['http://localhost:8787/boleto/1.pdf', true],
    ['whatsapp://send?phone=5577988887777', true],
    ['WhatsApp://send?phone=5577988887777', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['\thttps://bit.ly/orbel', false],
    ['java\nscript:alert(1)', false],
    ['file:///data/user/0/app/files/boleto_1.pdf', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['content://com.android.providers/1', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['tel:77988887777', false],
    ['/api/boleto/1.pdf', false],
    ['//evil.example/x', false],
    ['bit.ly/orbel', false],
    ['https', false],
    ['', false],
    ['::::', false],
  ])('%j allowed: %s', (url, allowed) => {
    expect(isAllowedExternalUrl(url)).toBe(allowed);
  });
});

describe('web URL launcher', () => {
  const originalOpen = window.open;
  let opened: unknown[][];

  beforeEach(() => {
    opened = [];
  });
  afterEach(() => {
    window.open = originalOpen;
  });

  test('opens an allowed link in a new tab without opener and counts a null answer as taken', async () => {
    // With noopener, browsers return null from window.open even when the tab opens, so null cannot
    // be read as a failure.
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
    await expect(openExternalUrl('https://bit.ly/orbelvelocidade')).resolves.toBe(true);
    expect(opened).toEqual([['https://bit.ly/orbelvelocidade', '_blank', 'noopener,noreferrer']]);
  });

  test('refuses a javascript: link without touching the browser', async () => {
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
    await expect(openExternalUrl('javascript:alert(document.cookie)')).resolves.toBe(false);
    // The false answer alone would not prove it; the empty list shows window.open was not called.
    expect(opened).toEqual([]);
  });

  test('reports false when the browser throws', async () => {
    // The exception has to be turned into false: a rejected promise would fail the expectation
    // below.
    window.open = () => {
      throw new Error('blocked');
    };
    await expect(openExternalUrl('https://bit.ly/orbel')).resolves.toBe(false);
  });
});
