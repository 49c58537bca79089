/*
 * Checks which build settings are refused, with which message, and how a build is judged to be a
 * release. Each refusal case changes one value in a set that passes in a release build, so the
 * matched message can only come from that change. Settings and release flag are passed in by hand,
 * but importing the module already loads the real settings once, so an invalid environment
 * variable fails the file before a test runs.
 */
import {
  DEFAULT_SETTINGS,
  loadSettings,
  releaseBuildFrom,
  settingsProblems,
  type RawSettings,
} from './settings';

/**
 * The two addresses that default to http and the default password are replaced here, because a
 * release build refuses all three; the other links are https already.
 */
const https: RawSettings = {
  ...DEFAULT_SETTINGS,
  serverRootUrl: 'https://api.orbel.example',
  paymentLinkPrefix: 'https://pay.example/',
  servicePassword: 'a-real-secret',
};

describe('build settings', () => {
  test('the defaults target the local stand-in server and pass in development', () => {
    expect(settingsProblems(DEFAULT_SETTINGS, false)).toEqual([]);
    expect(loadSettings(DEFAULT_SETTINGS, false).requestTimeoutMs).toBe(30000);
  });

  // Each row gives a title, the changed setting, the release flag and the expected message.
  // "javascript:alert(1)" fails because the scheme must be followed by "//", and "2.5s" because
  // Number makes it NaN.
  test.each([
    [
      'a root URL with a trailing "/"',
      { serverRootUrl: 'https://api.orbel.example/' },
      false,
      /must not end with "\/"/,
    ],
    [
      'a root URL that is not a web address',
      { serverRootUrl: 'api.orbel.example' },
      false,
      /EXPO_PUBLIC_SERVER_ROOT_URL/,
    ],
    ['a javascript: link', { speedTestUrl: 'javascript:alert(1)' }, false, /EXPO_PUBLIC_SPEED_TEST_URL/],
    ['an empty service login', { serviceLogin: ' ' }, false, /EXPO_PUBLIC_SERVICE_LOGIN/],
    [
      'a time limit that is not a whole number',
      { requestTimeoutMs: '2.5s' },
      false,
      /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/,
    ],
    [
      'a note host given with a scheme',
      { fiscalNoteHosts: 'https://notas.example' },
      false,
      /EXPO_PUBLIC_FISCAL_NOTE_HOSTS/,
    ],
    [
      'a note host given with a path',
      { fiscalNoteHosts: 'notas.example, nfse.example/pdf' },
      false,
      /EXPO_PUBLIC_FISCAL_NOTE_HOSTS.*nfse\.example\/pdf/,
    ],
    [
      'a note host with credentials',
      { fiscalNoteHosts: 'user@notas.example' },
      false,
      /EXPO_PUBLIC_FISCAL_NOTE_HOSTS/,
    ],
    [
      'http in a release build',
      { serverRootUrl: 'http://api.orbel.example' },
      true,
      /https:\/\/ address in a release build/,
    ],
    [
      'the default service password in a release build',
      { servicePassword: DEFAULT_SETTINGS.servicePassword },
      true,
      /EXPO_PUBLIC_SERVICE_PASSWORD/,
    ],
  ])('refuses %s with a message naming the variable', (_, change, release, message) => {
    const raw = { ...https, ...change };
    // The same message must come back from the list and from the thrown error, which joins all
    // problems.
    expect(settingsProblems(raw, release).join('\n')).toMatch(message);
    expect(() => loadSettings(raw, release)).toThrow(message);
  });

  test('https settings with their own password pass in a release build', () => {
    expect(settingsProblems(https, true)).toEqual([]);
  });

  test('the note hosts are read as a list of lower-case hosts, blanks and empty entries skipped', () => {
    // Splitting gives four entries, the last two blank; a port stays part of its host.
    const loaded = loadSettings(
      { ...https, fiscalNoteHosts: ' NFSe.Prefeitura.example , notas.example:8443,,' },
      true,
    );
    expect(loaded.fiscalNoteHosts).toEqual(['nfse.prefeitura.example', 'notas.example:8443']);
    expect(loadSettings(https, true).fiscalNoteHosts).toEqual([]);
  });

  test('development builds accept http for the local server', () => {
    expect(settingsProblems({ ...https, serverRootUrl: 'http://192.168.0.10:8787' }, false)).toEqual([]);
  });
});

describe('release detection', () => {
  // The flag "1" wins over everything, then a boolean __DEV__ decides, and NODE_ENV counts only
  // when __DEV__ is undefined.
  test.each([
    [undefined, false, undefined, true],
    [undefined, true, undefined, false],
    ['1', false, undefined, false],
    [undefined, undefined, 'production', true],
    [undefined, undefined, undefined, false],
    ['1', undefined, 'production', false],
  ])('stand-in flag %s, __DEV__ %s, NODE_ENV %s: release %s', (standIn, dev, nodeEnv, expected) => {
    expect(releaseBuildFrom(standIn, dev, nodeEnv)).toBe(expected);
  });
});
