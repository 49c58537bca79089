/*
 * Checks the policy text built from the settings and its placement in the page's head. Policies
 * are split back into directives and compared source by source, so a missing, extra or reordered
 * address fails. The page tests compare positions in the HTML, because a policy given in a meta
 * tag does not govern what stands before it.
 */
import { contentSecurityPolicy, withContentSecurityPolicy } from './web_policy';

const PAGE = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <style id="expo-reset">#root { display: flex; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/_expo/static/js/web/main-1.js" defer></script>
  </body>
</html>`;

const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([first]) => first === name)
    ?.slice(1);

describe('contentSecurityPolicy', () => {
  // Order counts in these lists: the app, the server, the payment host, then the note hosts. In
  // the last row server and payment host share an origin and merge into one entry, while the
  // blanks and the empty items after the last commas vanish.
  test.each([
    {
      name: 'server and payment host apart, paths and case dropped',
      settings: {
        serverRootUrl: 'https://API.Orbel.example',
        paymentLinkPrefix: 'https://pagamento.juno.example/boleto/',
      },
      connect: ["'self'", 'https://api.orbel.example', 'https://pagamento.juno.example'],
    },
    {
      name: 'the payment host on the server, named once',
      settings: {
        serverRootUrl: 'http://localhost:8787',
        paymentLinkPrefix: 'http://localhost:8787/juno/pagamento/',
      },
      connect: ["'self'", 'http://localhost:8787'],
    },
    {
      name: 'the extra note hosts, over https only',
      settings: {
        serverRootUrl: 'https://api.orbel.example',
        paymentLinkPrefix: 'https://api.orbel.example/juno/',
        fiscalNoteHosts: ' NFSe.Prefeitura.example , notas.example:8443,,',
      },
      connect: [
        "'self'",
        'https://api.orbel.example',
        'https://nfse.prefeitura.example',
        'https://notas.example:8443',
      ],
    },
  ])('connections only to the app, the server and the payment host: $name', ({ settings, connect }) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
  });

  test('a setting that is no http(s) address stops the export', () => {
    expect(() =>
      contentSecurityPolicy({
        serverRootUrl: 'javascript:alert(1)',
        paymentLinkPrefix: 'https://p.example/',
      }),
    ).toThrow('Not an http(s) address');
  });
});

describe('withContentSecurityPolicy', () => {
  test('goes right after the charset, before any style or script, once however often it is written', () => {
    const once = withContentSecurityPolicy(PAGE, "script-src 'self'");
    // A different policy the second time shows that the old tag is replaced, not merely left in
    // place.
    const twice = withContentSecurityPolicy(once, "script-src 'self'; img-src 'self'");
    for (const page of [once, twice]) {
      const meta = page.indexOf('<meta http-equiv="Content-Security-Policy"');
      expect(meta).toBeGreaterThan(page.indexOf('<meta charset'));
      expect(meta).toBeLessThan(page.indexOf('<style'));
      expect(page.match(/Content-Security-Policy/g)).toHaveLength(1);
    }
    expect(twice).toContain(`content="script-src 'self'; img-src 'self'"`);
  });

  test('refuses a page with an inline script, which the policy would stop', () => {
    // The page's own script has a src and passes; only the added one, which has none, may cause
    // the refusal.
    const page = PAGE.replace('</body>', '<script>window.x = 1</script></body>');
    expect(() => withContentSecurityPolicy(page, "script-src 'self'")).toThrow('inline script');
  });
});
