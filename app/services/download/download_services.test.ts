/** @jest-environment ./test_support/http_test_environment.js */
// The download runs against a real HTTP server on loopback; only our platform wrappers are replaced.
import { type CannedAnswer, LoopbackServer, useNodeFetch } from '../../../test_support/http_test_server';

// Hoisted above the imports by jest.
jest.mock('../../platform/http', () => jest.requireActual('../../platform/http.ts'));
// An in-memory file system. The map and the set are created inside the factory because jest lifts
// this call above the imports, where no variable of the module is ready yet; returning them with
// the functions lets a test read what was saved and choose which folders fail.
jest.mock('../../platform/files', () => {
  const files = new Map<string, Uint8Array>();
  const failing = new Set<string>();
  return {
    files,
    failing,
    getDownloadsDirectory: jest.fn(async () => '/app/Download'),
    getPublicDownloadsDirectory: jest.fn(async () => '/public/Download'),
    getDocumentsDirectory: jest.fn(async () => '/app/documents'),
    directoryExists: jest.fn(async () => true),
    createDirectory: jest.fn(async () => undefined),
    writeFile: jest.fn(async (path: string, bytes: Uint8Array) => {
      // Fails by folder, with the slash included: adding "/app/Download" makes
      // "/app/Download/boleto_5.pdf" fail while "/app/documents/boleto_5.pdf" still goes through.
      // Looking the folder up still succeeds, so only the write goes wrong.
      if ([...failing].some((folder) => path.startsWith(`${folder}/`)))
        throw new Error(`cannot write ${path}`);
      // Reached only when no failing folder matched, so a failed write leaves no entry. The same
      // path replaces the earlier bytes, as an overwrite does on disk.
      files.set(path, bytes);
    }),
    readFile: jest.fn(async (path: string) => files.get(path)),
  };
});
// The default is the path where everything is allowed. A test that needs another status queues it
// for one call, and the next call is back to "granted".
jest.mock('../../platform/storage_permission', () => ({
  requestStoragePermission: jest.fn(async () => 'granted'),
  getAndroidSdkLevel: jest.fn(async () => 34),
}));
jest.mock('../../platform/file_opener', () => ({ openFile: jest.fn(async () => undefined) }));
jest.mock('../../platform/file_sharer', () => ({ shareFiles: jest.fn(async () => undefined) }));
jest.mock('../../platform/file_share_support', () => ({ canShareFiles: jest.fn(() => true) }));
// True means the link was opened; the test of the last error message queues a single false.
jest.mock('../../platform/url_launcher', () => ({ openExternalUrl: jest.fn(async () => true) }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

/**
 * The mocked module's functions together with the two collections its factory adds, so tests can
 * use both without a cast at each place.
 */
type FilesMock = jest.Mocked<typeof import('../../platform/files')> & {
  files: Map<string, Uint8Array>;
  failing: Set<string>;
};

/**
 * 4016 bytes: 9 of header, 4000 of filler, 7 of trailer. The header matters, because an answer is
 * accepted by its first bytes and not by its content type.
 */
const PDF = Buffer.from('%PDF-1.4\n' + 'x'.repeat(4000) + '\n%%EOF\n');
/**
 * Any object would do; one test checks that the dialog received this very object and not a copy.
 */
const SCREEN = { name: 'Minha Fatura' };

/**
 * Only types are imported for these modules. The values are assigned in beforeAll, since a normal
 * import would load the settings before the loopback server has an address.
 */
let server: LoopbackServer;
let services: typeof import('./download_services');
let notas: typeof import('./download_notas');
let limits: typeof import('./download_limits');
let settings: typeof import('../../config/settings');
let dialog: typeof import('./progress_dialog_rules');
let debugLog: typeof import('../../platform/debug_log');
/**
 * These accessors fetch the mock from jest's registry at each use, which gives the same instance
 * the download code imported, so the calls recorded there are the ones it made.
 */
const files = () => jest.requireMock('../../platform/files') as FilesMock;
const permission = () =>
  jest.requireMock('../../platform/storage_permission') as jest.Mocked<
    typeof import('../../platform/storage_permission')
  >;
const opener = () =>
  (jest.requireMock('../../platform/file_opener') as jest.Mocked<typeof import('../../platform/file_opener')>)
    .openFile;
const sharer = () =>
  (jest.requireMock('../../platform/file_sharer') as jest.Mocked<typeof import('../../platform/file_sharer')>)
    .shareFiles;
const launcher = () =>
  (
    jest.requireMock('../../platform/url_launcher') as jest.Mocked<
      typeof import('../../platform/url_launcher')
    >
  ).openExternalUrl;
const toast = () =>
  (jest.requireMock('../../platform/toast') as jest.Mocked<typeof import('../../platform/toast')>).showToast;

let lines: string[];
let stopLog: () => void;

// The order matters: the server must be listening before its address can be put in the
// environment, and the address must be there before anything loads the settings. INVOICE_SITES and
// NOTE_SITES copy it when download_limits is loaded, so a change made later would not reach them.
beforeAll(async () => {
  useNodeFetch();
  server = await LoopbackServer.start();
  // Links that are server paths go under the server root; point it at the loopback server before loading.
  process.env.EXPO_PUBLIC_SERVER_ROOT_URL = server.url;
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only now, after the setting is in place */
  settings = require('../../config/settings');
  services = require('./download_services');
  notas = require('./download_notas');
  limits = require('./download_limits');
  // Loaded from the same registry as the download code, so this is the instance whose dialogs that
  // code opens and closes.
  dialog = require('./progress_dialog_rules');
  debugLog = require('../../platform/debug_log');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());

// Clearing the mocks forgets their recorded calls but keeps the implementations given in the
// factories. It also keeps answers queued for one call, so a test that queues one must use it up,
// or the next test gets it.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  // Emptied in place, because the mocked functions hold on to this map; a new one would not be
  // seen by them.
  files().files.clear();
  files().failing.clear();
  dialog.resetProgressDialogForTests();
  lines = [];
  // The listener pushes to whatever array `lines` holds at that moment. One left subscribed would
  // add every later line a second time to the next tests' arrays, hence the unsubscribe after each
  // test.
  stopLog = debugLog.onDebugLog((line) => lines.push(line));
});
afterEach(async () => {
  // Let the dialog's opening wait run out inside the test that started it.
  await pause(210);
  // Unsubscribed after the pause, so that late lines still land in the array of the test that
  // caused them.
  stopLog();
});

/**
 * Polls every 10 ms. It is needed because downloadPdf resolves while the download may still be
 * running, so its promise does not tell when the file was saved or opened. The condition is looked
 * at before the deadline, so one that already holds returns at once, and a timeout names what was
 * awaited.
 */
async function until(condition: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Besides letting timers run out, it gives unwanted work a moment to show itself before a test
 * claims that nothing happened.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const texts = () => toast().mock.calls.map(([opts]) => opts.text);
/** A slow answer (more than the dialog's 200 ms) with or without a known length. */
const slowPdf = (knownLength: boolean): CannedAnswer => ({
  body: PDF,
  contentType: 'application/pdf',
  chunks: 50,
  headers: knownLength ? { 'Content-Length': String(PDF.length) } : {},
});

/** A link our server answers that still counts as a payment-provider link, so it is used unchanged. */
const providerLink = (path: string) => `${server.url}${path}?volta=${settings.paymentLinkPrefix}abc`;

describe('DownloadServices.downloadPdf', () => {
  // Each row arranges through a function because the table is built while the file is being read,
  // before beforeAll has started the server.
  test.each([
    [
      'the first attempt',
      (): void => {
        server.on('/boleto/8', { body: PDF, contentType: 'application/pdf' });
      },
    ],
    [
      'the fallback',
      (): void => {
        // The first attempt gets its PDF but cannot write it, so the second attempt, into the
        // documents folder, is the one that ends inside the dialog's opening wait.
        files().failing.add('/app/Download');
        server.on('/boleto/8', { body: PDF, contentType: 'application/pdf' });
      },
    ],
  ])("a PDF saved by %s within the dialog's first 200 ms still closes the dialog", async (_, arrange) => {
    arrange();
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/8', '8', false);
    await until(() => opener().mock.calls.length > 0, 'the opener');
    // A quick download ends while the dialog is still waiting to open. If the request to close
    // were lost in that window, the dialog would stay over the screen with nothing left to close
    // it.
    await until(() => dialog.openProgressDialogs().length === 0, 'the dialog to close', 1000);
    expect(dialog.progressDialogState().showing).toBe(false);
  });

  test('saves the PDF as boleto_<id>.pdf in the downloads folder, announces it and opens it', async () => {
    server.on('/boleto/42', { body: PDF, contentType: 'application/pdf' });

    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/42', '42', false);
    await until(() => opener().mock.calls.length > 0, 'the opener');

    // Comparing the whole list also proves that a first attempt that succeeds is not followed by a
    // second request.
    expect(server.received.map((r) => [r.method, r.path])).toEqual([['GET', '/boleto/42']]);
    expect(Buffer.from(files().files.get('/app/Download/boleto_42.pdf')!).equals(PDF)).toBe(true);
    expect(opener()).toHaveBeenCalledWith('/app/Download/boleto_42.pdf');
    expect(toast()).toHaveBeenCalledWith({
      text: 'PDF Baixado!',
      position: 'center',
      backgroundColor: '#2196F3',
      fontSize: 16,
    });
    expect(sharer()).not.toHaveBeenCalled();
    // Invoices ask for access to "downloads", fiscal notes to "publicDownloads".
    expect(permission().requestStoragePermission).toHaveBeenCalledWith('downloads');
    // The order of the lines shows the order of the steps: the link is resolved to its full
    // address first, and the permission's answer comes after.
    expect(lines.slice(0, 3)).toEqual([
      `${server.url}/boleto/42`,
      '------------------------------>>>>>>',
      'granted',
    ]);
    expect(dialog.progressDialogState().context).toBe(SCREEN);
  });

  // Sharing takes the place of the toast and of the opener; the file is written to the downloads
  // folder all the same.
  test('share flag: hands the saved file to the sharer with "Boleto" and announces nothing', async () => {
    server.on('/boleto/7', { body: PDF, contentType: 'application/pdf' });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/7', '7', true);
    await until(() => sharer().mock.calls.length > 0, 'the sharer');
    expect(sharer()).toHaveBeenCalledWith(['/app/Download/boleto_7.pdf'], 'Boleto');
    expect(opener()).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });

  test('share flag where files cannot be shared: the saved file is announced as downloaded, not opened', async () => {
    // Queued for one call with a plain value, as this check answers synchronously. The share flag
    // is therefore a wish: without support the PDF is still saved, and the toast is the only sign
    // of it.
    (
      jest.requireMock('../../platform/file_share_support') as { canShareFiles: jest.Mock }
    ).canShareFiles.mockReturnValueOnce(false);
    server.on('/boleto/7', { body: PDF, contentType: 'application/pdf' });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/7', '7', true);
    await until(() => toast().mock.calls.length > 0, 'the toast');
    expect(Buffer.from(files().files.get('/app/Download/boleto_7.pdf')!).equals(PDF)).toBe(true);
    expect(texts()).toEqual(['PDF Baixado!']);
    expect(sharer()).not.toHaveBeenCalled();
    expect(opener()).not.toHaveBeenCalled();
  });

  // Pins down what the returned promise means: the download has been started, not finished. A
  // caller must not take it as a sign that the file exists.
  test('completes while the first attempt is still under way, and the dialog closes when it ends', async () => {
    server.on('/lento', slowPdf(true));
    await new services.DownloadServices().downloadPdf(SCREEN, '/lento', '1', false);
    expect(opener()).not.toHaveBeenCalled();
    // The slow answer outlasts the 200 ms opening wait, so by now the dialog is up while the
    // opener has not been called.
    expect(dialog.openProgressDialogs()).toHaveLength(1);
    await until(() => opener().mock.calls.length > 0, 'the opener');
    await until(() => dialog.openProgressDialogs().length === 0, 'the dialog to close');
    expect(lines).toContain('ProgressDialog dismissed');
  });

  // Of the statuses other than "granted", only "limited" lets the download go on. "provisional"
  // counts as a refusal, though its name may suggest some access.
  test.each([
    { status: 'denied', goesOn: false },
    { status: 'permanentlyDenied', goesOn: false },
    { status: 'restricted', goesOn: false },
    { status: 'provisional', goesOn: false },
    { status: 'limited', goesOn: true },
  ] as const)('permission $status', async ({ status, goesOn }) => {
    permission().requestStoragePermission.mockResolvedValueOnce(status);
    server.on('/boleto/9', { body: PDF, contentType: 'application/pdf' });

    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/9', '9', false);
    if (goesOn) {
      await until(() => opener().mock.calls.length > 0, 'the opener');
      expect(server.received).toHaveLength(1);
    } else {
      // A refusal gives no later event to wait for, so a short pause stands in before checking
      // that no request was sent.
      await pause(50);
      expect(toast()).toHaveBeenCalledWith({
        text: 'Permissão Negada! Por favor, conceda a permissão para continuar.',
        position: 'center',
        backgroundColor: '#F44336',
      });
      expect(server.received).toHaveLength(0);
      expect(dialog.openProgressDialogs()).toHaveLength(0);
    }
    // The first line is the link's address, which this test leaves aside; the next two are the
    // separator and the status, logged for refusals too.
    expect(lines.slice(1, 3)).toEqual(['------------------------------>>>>>>', status]);
  });

  // A null folder ends the download silently, before the request and the dialog. This differs from
  // a folder that exists but cannot be written, which leads to the second attempt.
  test('no downloads folder: nothing fetched, no dialog, no message', async () => {
    files().getDownloadsDirectory.mockResolvedValueOnce(null);
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/1', '1', false);
    await pause(50);
    expect(server.received).toHaveLength(0);
    expect(dialog.openProgressDialogs()).toHaveLength(0);
    expect(toast()).not.toHaveBeenCalled();
  });

  test('a missing downloads folder is created before the first attempt', async () => {
    files().directoryExists.mockResolvedValueOnce(false);
    server.on('/boleto/3', { body: PDF, contentType: 'application/pdf' });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/3', '3', false);
    await until(() => opener().mock.calls.length > 0, 'the opener');
    // The in-memory write would succeed without the folder, so the creating call itself has to be
    // checked.
    expect(files().createDirectory).toHaveBeenCalledWith('/app/Download');
  });

  test('the downloads folder cannot be written: the documents folder takes the same file name', async () => {
    files().failing.add('/app/Download');
    server.on('/boleto/5', slowPdf(true));

    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/5', '5', false);
    await until(() => opener().mock.calls.length > 0, 'the opener');

    // The second attempt asks the server again instead of reusing the bytes of the first one, so a
    // failed write costs a whole new download.
    expect(server.received).toHaveLength(2);
    expect(Buffer.from(files().files.get('/app/documents/boleto_5.pdf')!).equals(PDF)).toBe(true);
    expect(opener()).toHaveBeenCalledWith('/app/documents/boleto_5.pdf');
    // A single message: the failed first attempt is not announced, because the second may still
    // succeed.
    expect(texts()).toEqual(['PDF Baixado!']);
    expect(launcher()).not.toHaveBeenCalled();
    await until(() => dialog.openProgressDialogs().length === 0, 'the dialog to close');
  });

  // Answers that did arrive but hold no usable PDF. Some fail by status and others by content,
  // whatever the content type says. The last row shows that the four characters "%PDF" alone are
  // not enough to pass.
  test.each([
    { name: 'a server error', answer: { status: 500, body: 'falhou' } },
    {
      name: 'a 404 page',
      answer: { status: 404, body: '<html>Não encontrado</html>', contentType: 'text/html' },
    },
    { name: 'a redirect that leads nowhere', answer: { status: 301, headers: { Location: '/sumiu' } } },
    {
      name: 'a payment page answered 200',
      answer: { body: '<!doctype html><title>Pagamento</title>', contentType: 'text/html' },
    },
    // Mislabelled: only the bytes tell a PDF.
    {
      name: 'a page sent as application/pdf',
      answer: { body: '<html>PDF</html>', contentType: 'application/pdf' },
    },
    { name: 'an empty answer', answer: { body: '', contentType: 'application/pdf' } },
    { name: 'a truncated signature', answer: { body: '%PDF', contentType: 'application/pdf' } },
  ])('both attempts fail on $name: the launcher opens the full link', async ({ answer }) => {
    server.on('/boleto/6', answer);
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/6', '6', false);
    await until(() => launcher().mock.calls.length > 0, 'the launcher');

    // The browser knows nothing of the server root, so it must get the absolute address and not
    // the path the caller passed.
    expect(launcher()).toHaveBeenCalledWith(`${server.url}/boleto/6`);
    // One request per attempt. The filter counts the link itself only, so a request to a
    // redirect's target would not change the number.
    expect(server.received.filter((r) => r.path === '/boleto/6')).toHaveLength(2);
    // The check of the content comes before the write: an error page never ends up on the device
    // under a .pdf name.
    expect(files().files.size).toBe(0);
    expect(opener()).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });

  // The counterpart of the table above: there the server answered badly and the browser may do
  // better, here no answer came at all and a browser would fail in the same way. Both kinds of
  // download must make that distinction.
  test.each([
    ['an invoice', (link: string) => new services.DownloadServices().downloadPdf(SCREEN, link, '6', false)],
    ['a fiscal note', (link: string) => new notas.DownloadNotas().downloadPdf(SCREEN, link, '6')],
  ])('with no server to reach, %s says the PDF needs the network; no browser opens', async (_, download) => {
    // Every attempt's connection is cut before an answer: the server cannot be reached.
    server.on('/nota/6', { drop: true });
    await download('/nota/6');
    await until(() => toast().mock.calls.length > 0, 'the toast');
    expect(texts()).toEqual([services.PDF_NEEDS_NETWORK]);
    expect(launcher()).not.toHaveBeenCalled();
    expect(files().files.size).toBe(0);
    await until(() => dialog.openProgressDialogs().length === 0, 'the dialog to close');
  });

  test('the launcher fails too: the dialog closes and "Ocorreu um erro, tente novamente!" shows', async () => {
    // Used up by the one launcher call of this test. The server does answer, with a 503, so the
    // failure leads to the browser and not to the message about the network.
    launcher().mockResolvedValueOnce(false);
    server.on('/boleto/6', { status: 503 });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/6', '6', false);
    await until(() => toast().mock.calls.length > 0, 'the toast');
    expect(toast()).toHaveBeenCalledWith({
      text: 'Ocorreu um erro, tente novamente!',
      position: 'center',
      backgroundColor: '#2196F3',
      fontSize: 16,
    });
  });

  test('a second download of the same invoice overwrites the first file', async () => {
    const second = Buffer.from('%PDF-1.4\nsegunda via\n%%EOF\n');
    server.on('/boleto/2', { body: PDF, contentType: 'application/pdf' });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/2', '2', false);
    // The first download has to be finished before its answer is replaced, or it could receive the
    // second file. The calls add up within a test, so the next wait is for two.
    await until(() => opener().mock.calls.length === 1, 'the first opener');
    server.on('/boleto/2', { body: second, contentType: 'application/pdf' });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/2', '2', false);
    await until(() => opener().mock.calls.length === 2, 'the second opener');
    // The name depends on the id alone, so there is one file and not a numbered copy beside it.
    expect([...files().files.keys()]).toEqual(['/app/Download/boleto_2.pdf']);
    expect(Buffer.from(files().files.get('/app/Download/boleto_2.pdf')!).equals(second)).toBe(true);
  });

  test.each([
    { knownLength: true, name: 'with a known length' },
    { knownLength: false, name: 'without a known length' },
  ])('progress $name', async ({ knownLength }) => {
    server.on('/boleto/p', slowPdf(knownLength));
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/p', '12', false);
    await until(() => opener().mock.calls.length > 0, 'the opener');

    // Progress lines are told from the other log lines by their final percent sign.
    const percents = lines.filter((line) => /%$/.test(line));
    if (knownLength) {
      expect(percents.length).toBeGreaterThan(2);
      expect(percents.every((line) => /^\d+\.\d\d%$/.test(line))).toBe(true);
      expect(percents.at(-1)).toBe('100.00%');
      // The sign is cut off before converting: "12.50%" becomes 12.5.
      const values = percents.map((line) => Number(line.slice(0, -1)));
      // Sorting a copy and comparing proves that progress never goes back, while equal neighbours
      // are allowed. Without the copy, sort would reorder `values` itself and the comparison would
      // hold for any input.
      expect([...values].sort((a, b) => a - b)).toEqual(values);
      expect(dialog.progressDialogState().messageText).toBe('Aguarde...');
      expect(dialog.progressCounterText()).toBe('100.0/100.0');
      expect(dialog.progressDialogState().progressWidget).toEqual({
        kind: 'circularSpinner',
        strokeWidth: 4,
        margin: 8,
      });
    } else {
      // A percentage needs a total. Without a length no line is logged, the first message stays
      // and the counter remains at zero, even though the file arrives whole.
      expect(percents).toEqual([]);
      expect(dialog.progressDialogState().messageText).toBe('Baixando PDF...');
      expect(dialog.progressCounterText()).toBe('0.0/100.0');
    }
    expect(dialog.progressDialogState().messageStyle).toEqual({
      color: '#000000',
      fontSize: 19,
      fontWeight: '600',
    });
  });
});

describe('hostile download answers', () => {
  // Plays the foreign host. It records its requests, so an empty list proves that nothing was sent
  // there, which a failed download alone would not.
  let other: LoopbackServer;
  beforeAll(async () => {
    other = await LoopbackServer.start();
  });
  afterAll(() => other.close());
  beforeEach(() => other.reset());

  /** Both attempts failed: the browser gets the link, and nothing was saved or opened. */
  async function expectFallback(link: string): Promise<void> {
    // The wait is longer than usual because two attempts come first, and some of them move up to
    // 50 MiB or run into a time limit.
    await until(() => launcher().mock.calls.length > 0, 'the launcher', 10000);
    expect(launcher()).toHaveBeenCalledWith(`${server.url}${link}`);
    expect(server.received.filter((r) => r.path === link)).toHaveLength(2);
    expect(files().files.size).toBe(0);
    expect(opener()).not.toHaveBeenCalled();
    await until(() => dialog.openProgressDialogs().length === 0, 'the dialog to close');
  }

  test.each([
    { name: 'another host', location: () => `${other.url}/boleto/9.pdf` },
    { name: 'another host, without a scheme', location: () => `//${other.url.slice(7)}/boleto/9.pdf` },
    { name: 'plain http on our own host', location: () => `${server.url}/boleto/real.pdf` },
    { name: 'plain http on our own host, as a path', location: () => '/boleto/real.pdf' },
  ])(
    'a redirect to $name is not followed: the fallback, and the other host receives nothing',
    async ({ location }) => {
      server
        .on('/curto', { status: 302, headers: { Location: location() } })
        .on('/boleto/real.pdf', { body: PDF, contentType: 'application/pdf' });
      other.on('/boleto/9.pdf', { body: PDF, contentType: 'application/pdf' });

      await new services.DownloadServices().downloadPdf(SCREEN, '/curto', '11', false);

      await expectFallback('/curto');
      // Two requests for the short link and none for /boleto/real.pdf, although a good PDF was
      // waiting there.
      expect(server.received.map((r) => r.path)).toEqual(['/curto', '/curto']);
      expect(other.received).toHaveLength(0);
    },
  );

  // Simply joined to the root, this link would turn our host into the user name of an address on
  // the other server. Resolved as a relative link it is a path, because a scheme cannot start with
  // "@".
  test('a link starting with "@" and another host stays a path on our server', async () => {
    const link = `@${other.url.slice('http://'.length)}/boleto/9.pdf`;
    server.on(`/${link}`, { body: PDF, contentType: 'application/pdf' });
    other.on('/boleto/9.pdf', { body: PDF, contentType: 'application/pdf' });
    await new services.DownloadServices().downloadPdf(SCREEN, link, '9', false);
    await until(() => opener().mock.calls.length > 0, 'the opener');
    expect(server.received.map((r) => r.path)).toEqual([`/${link}`]);
    expect(other.received).toHaveLength(0);
  });

  test.each([
    {
      name: 'another host without a scheme',
      // Such a link takes the scheme of the server root, http here, so both rows lead to the same
      // address for the browser.
      link: () => `//${other.url.slice('http://'.length)}/boleto/9.pdf`,
    },
    { name: 'another host', link: () => `${other.url}/boleto/9.pdf` },
  ])(
    'a link to $name is not fetched: the browser gets it, with no permission asked and no dialog',
    async ({ link }) => {
      other.on('/boleto/9.pdf', { body: PDF, contentType: 'application/pdf' });
      await new services.DownloadServices().downloadPdf(SCREEN, link(), '9', false);
      await until(() => launcher().mock.calls.length > 0, 'the launcher');
      expect(launcher()).toHaveBeenCalledWith(`${other.url}/boleto/9.pdf`);
      expect(other.received).toHaveLength(0);
      expect(server.received).toHaveLength(0);
      // The target is decided before any other step, so a link that will not be downloaded does
      // not trouble the customer with a permission request.
      expect(permission().requestStoragePermission).not.toHaveBeenCalled();
      expect(dialog.openProgressDialogs()).toHaveLength(0);
      expect(texts()).toEqual([]);
    },
  );

  test('a refused link the browser cannot take either: "Ocorreu um erro, tente novamente!"', async () => {
    // The literal stands for \\other.host\nota.pdf. resolveLink refuses any backslash, so the
    // target is `open` with no address and there is nothing to give the browser.
    await new notas.DownloadNotas().downloadPdf(SCREEN, '\\\\other.host\\nota.pdf', '4');
    await until(() => toast().mock.calls.length > 0, 'the toast');
    expect(launcher()).not.toHaveBeenCalled();
    expect(texts()).toEqual(['Ocorreu um erro, tente novamente!']);
  });

  // The client keeps its own check, apart from the one made on the link. The two loopback servers
  // differ by port, which is part of the host compared, so trusting one does not admit the other.
  test('the client itself refuses a first request to a host no redirect may reach', async () => {
    other.on('/boleto/9.pdf', { body: PDF, contentType: 'application/pdf' });
    const client = new services.HttpDownloadClient();
    await expect(client.get(`${other.url}/boleto/9.pdf`, () => undefined, [server.url])).rejects.toThrow(
      services.DownloadRefusedError,
    );
    expect(other.received).toHaveLength(0);
  });

  // The size limit must hold both when the length is known beforehand and when it only shows as
  // the bytes come in; one chunk makes the server leave the length out.
  test.each([
    { name: 'announced by Content-Length', chunks: undefined },
    { name: 'sent without Content-Length', chunks: 1 },
  ])('a PDF over 50 MiB, $name, is refused: the fallback', async ({ chunks }) => {
    server.on('/boleto/grande', { fill: 60 * 1024 * 1024, chunks, contentType: 'application/pdf' });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/grande', '12', false);
    await expectFallback('/boleto/grande');
    // Each attempt stops at the limit at the latest.
    expect(server.filled).toBeLessThan(2 * 56 * 1024 * 1024);
  });

  // The limit is inclusive: 52,428,800 bytes are saved and 52,428,801 are refused.
  test.each([
    { name: 'exactly 50 MiB is saved', over: 0, chunks: undefined },
    { name: '50 MiB and one byte, announced, is refused', over: 1, chunks: undefined },
    { name: '50 MiB and one byte, not announced, is refused', over: 1, chunks: 2 },
  ])('a PDF of $name', async ({ over, chunks }) => {
    const size = 50 * 1024 * 1024 + over;
    const body = Buffer.alloc(size, 0x20);
    // The rest is blanks; the first 16 bytes of the real PDF give it a valid start. Without them
    // the body would be refused for its content, and the test would say nothing about size.
    PDF.copy(body, 0, 0, 16);
    server.on('/boleto/limite', { body, contentType: 'application/pdf', chunks });
    await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/limite', '15', false);
    if (over === 0) {
      await until(() => opener().mock.calls.length > 0, 'the opener', 10000);
      expect(files().files.get('/app/Download/boleto_15.pdf')?.length).toBe(size);
    } else {
      await expectFallback('/boleto/limite');
    }
  });

  test('the default client asks the transport for 50 MiB at most, 30 s of silence and 120 s in all', async () => {
    const transport = jest.requireMock('../../platform/http') as typeof import('../../platform/http');
    // The spy lets the request through and records its options, so the download still runs to its
    // end.
    const sent = jest.spyOn(transport, 'httpRequest');
    try {
      server.on('/boleto/padrao', { body: PDF, contentType: 'application/pdf' });
      await new services.DownloadServices().downloadPdf(SCREEN, '/boleto/padrao', '16', false);
      await until(() => opener().mock.calls.length > 0, 'the opener');
      expect(sent).toHaveBeenCalledTimes(1);
      expect(sent.mock.calls[0]![0]).toMatchObject({
        maxBytes: 52_428_800,
        idleTimeoutMs: 30_000,
        timeoutMs: 120_000,
      });
    } finally {
      // Restored even when an expectation fails, since clearing the mocks between tests would
      // leave the spy in place.
      sent.mockRestore();
    }
  });

  test('a PDF that keeps coming, a byte at a time, gives up after the total limit: the fallback', async () => {
    // Never silent for as long as the idle limit, yet far from done when the total limit runs out.
    server.on('/boleto/gotas', { body: PDF, contentType: 'application/pdf', dripEveryMs: 20 });
    const started = Date.now();
    // At 20 ms a byte the 4016 bytes would take about 80 seconds. The gaps stay far below the idle
    // limit of 300 ms, so only the total of 600 ms can stop the transfer, after some 30 bytes.
    const client = new services.HttpDownloadClient({ idleTimeoutMs: 300, totalTimeoutMs: 600 });
    await new services.DownloadServices(client).downloadPdf(SCREEN, '/boleto/gotas', '14', false);
    await expectFallback('/boleto/gotas');
    const took = Date.now() - started;
    // Each attempt has a total limit of its own, so the fallback comes after 1200 ms at the
    // earliest. Less would mean that something other than this limit had ended an attempt.
    expect(took).toBeGreaterThanOrEqual(2 * 600);
    expect(took).toBeLessThan(4000);
  });

  test('a PDF that stops coming gives up after the idle limit: the fallback', async () => {
    server.on('/boleto/parado', { body: PDF, contentType: 'application/pdf', stall: 'body' });
    const started = Date.now();
    // Only the idle limit is shortened. Two attempts of 200 ms end well within the 3 seconds
    // allowed below, which the usual 30 seconds of silence would not.
    const client = new services.HttpDownloadClient({ idleTimeoutMs: 200 });
    await new services.DownloadServices(client).downloadPdf(SCREEN, '/boleto/parado', '13', false);
    await expectFallback('/boleto/parado');
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('download redirects', () => {
  // The second address has a path, yet only its host is compared, so another path on that host is
  // allowed. Parsing lowers the case and drops the default port 443, while port 8443 stays part of
  // the host. Credentials are refused even in front of our own host.
  const trusted = ['https://api.orbel.example', 'https://pagamento.juno.example/pagamento/'];
  test.each([
    ['https://api.orbel.example/boletos/1.pdf', true],
    ['https://API.orbel.example:443/boletos/1.pdf', true],
    ['https://pagamento.juno.example/outro/caminho', true],
    ['http://api.orbel.example/boletos/1.pdf', false],
    ['https://api.orbel.example:8443/boletos/1.pdf', false],
    ['https://api.orbel.example.evil.example/1.pdf', false],
    ['https://evil.example/?https://api.orbel.example', false],
    ['https://api.orbel.example@evil.example/', false],
    ['https://evil@api.orbel.example/', false],
    ['ftp://api.orbel.example/1.pdf', false],
  ])('%s: allowed %s', (url, allowed) => {
    expect(limits.downloadRedirectAllowed(url, trusted)).toBe(allowed);
  });
});

describe('where a link leads', () => {
  const ROOT = 'https://api.orbel.example';
  const PAY = 'https://pagamento.juno.example/pagamento/';
  const sites = { serverRootUrl: ROOT, paymentLinkPrefix: PAY, extraHosts: ['notas.prefeitura.example'] };
  const get = (url: string) => ({ fetch: url });
  const open = (url?: string) => ({ open: url });

  // A row without `note` expects the same target for both kinds of link. For ' /nota fiscal/3
  // .pdf' they differ: the parser trims the leading blank and encodes the others as %20 for an
  // invoice, while a note loses them all first and becomes /notafiscal/3.pdf. An `open` without an
  // address means that not even the browser gets the link.
  test.each([
    { name: 'a path on the server', link: '/boletos/k/1.pdf', invoice: get(`${ROOT}/boletos/k/1.pdf`) },
    { name: 'a relative path', link: 'boletos/1.pdf', invoice: get(`${ROOT}/boletos/1.pdf`) },
    { name: 'a path climbing above the root', link: '../../x.pdf', invoice: get(`${ROOT}/x.pdf`) },
    { name: 'a payment link', link: `${PAY}abc`, invoice: get(`${PAY}abc`) },
    {
      name: 'a payment link with a blank, kept for a note',
      link: `${PAY}a b`,
      invoice: get(`${PAY}a%20b`),
      note: get(`${PAY}a%20b`),
    },
    {
      name: 'a path with blanks, removed for a note',
      link: ' /nota fiscal/3 .pdf',
      invoice: get(`${ROOT}/nota%20fiscal/3%20.pdf`),
      note: get(`${ROOT}/notafiscal/3.pdf`),
    },
    {
      name: 'our host in capitals, default port',
      link: 'https://API.Orbel.example:443/x.pdf',
      invoice: get(`${ROOT}/x.pdf`),
    },
    {
      name: 'a link starting with "@"',
      link: '@other.host/x.pdf',
      invoice: get(`${ROOT}/@other.host/x.pdf`),
    },
    {
      name: 'encoded slashes',
      link: '/boletos%2F..%2F..%2Fx',
      invoice: get(`${ROOT}/boletos%2F..%2F..%2Fx`),
    },
    {
      name: 'a scheme with encoded slashes',
      link: 'https:%2F%2Fother.host/x',
      invoice: get(`${ROOT}/%2F%2Fother.host/x`),
    },
    { name: 'another host without a scheme', link: '//other.host/x', invoice: open('https://other.host/x') },
    {
      name: 'our host as the start of another',
      link: 'https://api.orbel.example.evil.example/x.pdf',
      invoice: open('https://api.orbel.example.evil.example/x.pdf'),
    },
    {
      name: 'an encoded dot in the host',
      link: 'https://api.orbel.example%2eevil.example/x',
      invoice: open('https://api.orbel.example.evil.example/x'),
    },
    {
      name: 'an encoded letter in the host',
      link: 'https://%6fther.host/x',
      invoice: open('https://other.host/x'),
    },
    {
      name: 'an encoded slash in the host',
      link: 'https://api.orbel.example%2fx.evil.example/',
      invoice: open(),
    },
    {
      name: 'our host with a trailing dot',
      link: 'https://api.orbel.example./x',
      invoice: open('https://api.orbel.example./x'),
    },
    {
      name: 'credentials before another host',
      link: 'https://api.orbel.example@evil.example/x.pdf',
      invoice: open(),
    },
    {
      name: 'the payment prefix in the middle',
      link: `https://evil.example/x?u=${PAY}abc`,
      invoice: open(`https://evil.example/x?u=${PAY}abc`),
    },
    { name: 'backslashes for slashes', link: '\\\\other.host\\x.pdf', invoice: open() },
    { name: 'a backslash after the first slash', link: '/\\other.host/x.pdf', invoice: open() },
    { name: 'a line break', link: '/boletos/1\n.pdf', invoice: open() },
    {
      name: 'plain http on our host',
      link: 'http://api.orbel.example/x.pdf',
      invoice: open('http://api.orbel.example/x.pdf'),
    },
    { name: 'another port on our host', link: `${ROOT}:8443/x.pdf`, invoice: open(`${ROOT}:8443/x.pdf`) },
    {
      name: 'an extra note host',
      link: 'https://notas.prefeitura.example/n/1.pdf',
      invoice: open('https://notas.prefeitura.example/n/1.pdf'),
      note: get('https://notas.prefeitura.example/n/1.pdf'),
    },
    {
      name: 'an extra note host over http',
      link: 'http://notas.prefeitura.example/n/1.pdf',
      invoice: open('http://notas.prefeitura.example/n/1.pdf'),
    },
    { name: 'a script', link: 'javascript:alert(1)', invoice: open() },
    {
      name: 'a host with a blank, removed for a note',
      link: 'https://exa mple.com/x',
      invoice: open(),
      note: open('https://example.com/x'),
    },
  ])('$name', ({ link, invoice, note }) => {
    // Invoices are read with no extra hosts, as INVOICE_SITES has none; the note host is thus
    // opened in the browser for an invoice but fetched for a note.
    expect(services.invoiceTarget(link, { ...sites, extraHosts: [] })).toEqual(invoice);
    expect(notas.noteTarget(link, sites)).toEqual(note ?? invoice);
  });

  test.each([
    { link: '/boletos/1.pdf', target: get('http://localhost:8787/boletos/1.pdf') },
    { link: 'http://localhost:8787/nfse/x.pdf', target: get('http://localhost:8787/nfse/x.pdf') },
    { link: 'http://localhost:8788/x.pdf', target: open('http://localhost:8788/x.pdf') },
    { link: 'http://127.0.0.1:8787/x.pdf', target: open('http://127.0.0.1:8787/x.pdf') },
  ])('a development server on plain http: $link', ({ link, target }) => {
    const dev = {
      serverRootUrl: 'http://localhost:8787',
      paymentLinkPrefix: 'http://localhost:8787/juno/pagamento/',
      extraHosts: [],
    };
    expect(services.invoiceTarget(link, dev)).toEqual(target);
  });
});

describe('DownloadNotas.downloadPdf', () => {
  // The id passed in is read back from the expected name, "20" from nota_20.pdf. The prefix
  // depends on whether the link contains "nota", so 21 is saved as a boleto although it went
  // through the notes' downloader.
  test.each([
    { link: '/nota fiscal/20.pdf', fetched: '/notafiscal/20.pdf', first: '/public/Download/nota_20.pdf' },
    { link: '/boleto/21.pdf', fetched: '/boleto/21.pdf', first: '/public/Download/boleto_21.pdf' },
  ])('$link is fetched as $fetched and saved as $first', async ({ link, fetched, first }) => {
    server.on(fetched, { body: PDF, contentType: 'application/pdf' });
    // Notes are not put under the server root: the link must already be absolute.
    await new notas.DownloadNotas().downloadPdf(SCREEN, `${server.url}${link}`, first.match(/_(\d+)/)![1]!);
    await until(() => opener().mock.calls.length > 0, 'the opener');
    // The blank is gone from the requested path, not sent as %20.
    expect(server.received.map((r) => r.path)).toEqual([fetched]);
    expect(opener()).toHaveBeenCalledWith(first);
    expect(permission().requestStoragePermission).toHaveBeenCalledWith('publicDownloads');
    expect(texts()).toEqual(['PDF Baixado!']);
  });

  test('the second attempt saves a note as boleto_<id>.pdf in the documents folder', async () => {
    files().failing.add('/public/Download');
    server.on('/nota/30.pdf', { body: PDF, contentType: 'application/pdf' });
    await new notas.DownloadNotas().downloadPdf(SCREEN, `${server.url}/nota/30.pdf`, '30');
    await until(() => opener().mock.calls.length > 0, 'the opener');
    // The rule that chooses between nota_ and boleto_ names the first attempt's file only; in the
    // documents folder the link's wording plays no part.
    expect(opener()).toHaveBeenCalledWith('/app/documents/boleto_30.pdf');
  });

  test('permission refused: the short blue "Permissão Negada!"', async () => {
    permission().requestStoragePermission.mockResolvedValueOnce('permanentlyDenied');
    await new notas.DownloadNotas().downloadPdf(SCREEN, providerLink('/nota/1'), '1');
    // Checked without waiting: the refusal is announced before the returned promise resolves, as
    // no download is left running. Its text and colour differ from the longer red message for
    // invoices.
    expect(toast()).toHaveBeenCalledWith({
      text: 'Permissão Negada!',
      position: 'center',
      backgroundColor: '#2196F3',
      fontSize: 16,
    });
    expect(server.received).toHaveLength(0);
  });
});
