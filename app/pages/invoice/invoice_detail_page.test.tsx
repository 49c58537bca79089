/*
 * Checks the invoice detail screen from the outside: an invoice is registered, the screen is
 * opened by its key, buttons are found by their accessible names, and the results are read from
 * mocked platform modules. The toast, clipboard, share sheet and file store are mocks whose
 * recorded calls are the evidence, while drawn QR codes and barcodes are rasterised and decoded
 * back to text. The mocks and the file map are shared by the whole module, so they are emptied
 * before each test. Copy and share presses finish after the press itself returns, so those tests
 * wait for the clipboard or share call before asserting.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import QRCode from 'qrcode';
import { PixelRatio } from 'react-native';
import UPNG from 'upng-js';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { registerInvoice } from '../../navigation/invoice_registry';
import { AlertHost, closeTopAlert } from '../../platform/alerts';
import { setClipboardText } from '../../platform/clipboard';
import { shareText } from '../../platform/text_sharer';
import { showToast } from '../../platform/toast';
import { DownloadServices } from '../../services/download/download_services';
import { stopPaymentWatch } from '../../services/payment_watch/payment_watch';
import { DateTime } from '../../utils/date_time';
import { readItf, readQr } from '../../../test_support/code_readers';
import { rasterise } from '../../../test_support/drawing';
import { InvoiceScreens } from '../../../test_support/invoice_test_harness';
import { pixText } from './invoice_detail_page';

// Hoisted above the imports by jest.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('../../platform/clipboard', () => ({ setClipboardText: jest.fn(async () => undefined) }));
// The default outcome is 'shared', which makes sharePix return without copying. Tests of the other
// outcomes override it for a single call.
jest.mock('../../platform/text_sharer', () => ({ shareText: jest.fn(async () => 'shared') }));
// An in-memory file store, so the write, read and remove steps of a PIX image act on the same
// bytes. The map is created inside the factory because the factory is hoisted and cannot rely on
// constants declared further down; it is exposed as `files` so that tests can inspect it.
jest.mock('../../platform/files', () => {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    getDocumentsDirectory: jest.fn(async () => '/app/documents'),
    getDownloadsDirectory: jest.fn(async () => '/app/Download'),
    getPublicDownloadsDirectory: jest.fn(async () => '/app/Download'),
    directoryExists: jest.fn(async () => true),
    createDirectory: jest.fn(async () => undefined),
    writeFile: jest.fn(async (path: string, bytes: Uint8Array) => {
      files.set(path, bytes);
    }),
    readFile: jest.fn(async (path: string) => {
      const bytes = files.get(path);
      // Reading a path already removed fails here as a missing file would, so an image deleted too
      // early shows up as an empty PIX text rather than passing unnoticed.
      if (bytes === undefined) throw new Error(`no file ${path}`);
      return bytes;
    }),
    removeFile: jest.fn(async (path: string) => {
      files.delete(path);
    }),
  };
});

/**
 * Reaches the map inside the mock factory. The helpers below do the same for the write and remove
 * mocks, which record their calls even after the file is gone.
 */
const files = () => (jest.requireMock('../../platform/files') as { files: Map<string, Uint8Array> }).files;
const writeFile = () => (jest.requireMock('../../platform/files') as { writeFile: jest.Mock }).writeFile;
const removeFile = () => (jest.requireMock('../../platform/files') as { removeFile: jest.Mock }).removeFile;
/** The bytes of every file written, in order, by path. */
const written = () => writeFile().mock.calls.map(([path, bytes]) => [path, Buffer.from(bytes as Uint8Array)]);
const clipboard = jest.mocked(setClipboardText);
const toast = jest.mocked(showToast);
const share = jest.mocked(shareText);

/**
 * The dots and hyphens keep this text out of the base64 alphabet, so pixText returns it as it
 * stands instead of treating it as an image.
 */
const PIX_TEXT =
  '00020126580014br.gov.bcb.pix0136a1b2c3d4-e5f6-7890-abcd-ef1234567890520400005303986540589.905802BR6304ABCD';

/**
 * The base invoice is unpaid, has no PIX code, and has a line whose check digits do not hold. A
 * page opened with it therefore offers neither the PIX buttons nor "Mostrar código de barras"
 * unless a test replaces those fields.
 */
const full = new PaymentSlipModel({
  id: 4711n,
  nome: 'Maria da Silva Souza',
  cpfCgc: '123.456.789-09',
  valor: 150,
  vencimento: DateTime.local(2024, 3, 1),
  dataEmissao: DateTime.local(2024, 2, 20, 14, 5),
  linhaDigitavel: '23793.38128 60000.000003 00000.000400 1 84340000015000',
  link: '/boleto/4711.pdf',
  pago: '0',
});

/**
 * A field given as undefined still overrides the one from `full`, because the later spread wins
 * even with an undefined value. This is how tests take a field away.
 */
const withFields = (fields: Partial<ConstructorParameters<typeof PaymentSlipModel>[0]>) =>
  new PaymentSlipModel({ ...full, ...fields });

/**
 * The route carries only a key. The invoice has to be registered before the page first renders,
 * because the page looks it up in its initial state; here that happens while the element is being
 * built.
 */
async function openDetail(invoice: PaymentSlipModel) {
  await render(
    <InvoiceScreens open={{ name: 'InvoiceDetail', params: { invoiceKey: registerInvoice(invoice) } }} />,
  );
}

/**
 * Labels in the order they are rendered, so an equality check covers order as well as presence.
 * The top bar's "Voltar" is dropped to leave the page's own actions.
 */
const buttons = () =>
  screen
    .getAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((label) => label !== 'Voltar');
/**
 * getByRole throws when two buttons share the name, so a label that is both on the page and in a
 * dialog must be searched for within the dialog instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Lets one timer turn pass, which runs the promise callbacks already waiting.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds an opaque grey PNG from a function giving each pixel's brightness, 0 to 255.
 */
async function pngOf(
  width: number,
  height: number,
  paint: (x: number, y: number) => number,
): Promise<Buffer> {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = paint(x, y);
      // Four bytes per pixel, row by row: in an image 64 wide, pixel x=3, y=2 starts at (2 * 64 +
      // 3) * 4 = 524.
      rgba.set([v, v, v, 255], (y * width + x) * 4);
    }
  // A colour count of 0 asks UPNG for lossless output, so the painted shades are kept exactly.
  return Buffer.from(UPNG.encode([rgba.buffer], width, height, 0));
}

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given in the mock factories. The map is
  // no mock, so it has to be emptied separately.
  jest.clearAllMocks();
  files().clear();
});
// Copying a PIX code starts a watch over the invoice; none may outlive its test.
afterEach(() => stopPaymentWatch());

describe('InvoiceDetailPage', () => {
  test('shows the payer and payment data as the invoice holds them', async () => {
    await openDetail(full);
    expect(screen.getByText('Minha Fatura')).toBeTruthy();
    for (const text of [
      'Dados do pagador',
      'Dados do pagamento',
      'Maria da Silva Souza',
      '123.456.789-09',
      'R$150.00',
      '01/03/2024',
      '20/02/2024',
      '23793381286000000000300000000400184340000015000',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const label of [
      'Nome do pagador',
      'CPF',
      'Valor',
      'Data de Vencimento',
      'Data de Emissão',
      'Código de barras',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  test('absent texts and amount show as empty lines, never "null" or "undefined"', async () => {
    await openDetail(
      withFields({
        nome: undefined,
        cpfCgc: undefined,
        valor: undefined,
        linhaDigitavel: undefined,
        dataEmissao: undefined,
      }),
    );
    for (const label of ['Nome do pagador', 'CPF', 'Valor', 'Código de barras', 'Data de Emissão']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The pattern also looks for "R$", so a missing amount must not leave a bare currency sign
    // behind.
    expect(screen.queryByText(/null|undefined|NaN|R\$/)).toBeNull();
    // Five labelled values are empty; the due date is still shown.
    expect(screen.getAllByText('')).toHaveLength(5);
    expect(screen.getByText('01/03/2024')).toBeTruthy();
  });

  // Only an absent or empty value hides the PIX buttons. A single blank counts as a value, since
  // the page tests for emptiness without trimming.
  test.each([
    { name: 'absent', junoQrcode: undefined, pix: false },
    { name: 'empty', junoQrcode: '', pix: false },
    { name: 'a blank', junoQrcode: ' ', pix: true },
    { name: 'a PIX text', junoQrcode: PIX_TEXT, pix: true },
  ])('PIX button with junoQrcode $name', async ({ junoQrcode, pix }) => {
    await openDetail(withFields({ junoQrcode }));
    expect(buttons()).toEqual([
      'Copiar código de barras',
      ...(pix ? ['Copiar PIX Copia e Cola'] : []),
      'Baixar boleto',
      'Compartilhar boleto',
      ...(pix ? ['Mostrar QR Code PIX'] : []),
    ]);
  });

  test('"Copiar código de barras" copies the digits alone and says so in the middle', async () => {
    await openDetail(full);
    await press('Copiar código de barras');
    expect(toast).toHaveBeenCalledWith({
      text: 'Código de barras copiado!',
      position: 'center',
      backgroundColor: '#2196F3',
      fontSize: 16,
    });
    expect(clipboard).toHaveBeenCalledWith('23793381286000000000300000000400184340000015000');
  });

  describe('"Copiar PIX Copia e Cola"', () => {
    const pixToast = { text: 'Pix copiado!', position: 'top', backgroundColor: '#2196F3', fontSize: 16 };

    async function copyPix(junoQrcode: string) {
      await openDetail(withFields({ junoQrcode }));
      await press('Copiar PIX Copia e Cola');
      // The page does not hand back the copy's promise, so the test polls for up to 20 turns. The
      // clipboard write is copyPix's last step: once it is recorded, the toast has been shown and
      // any image file has been dealt with.
      for (let i = 0; i < 20 && clipboard.mock.calls.length === 0; i++) await flush();
    }

    test('a base64 image of a QR code: written as "image" in the documents folder, read, its text copied, then removed', async () => {
      const png = await QRCode.toBuffer(PIX_TEXT, { type: 'png', margin: 4, scale: 4 });
      await copyPix(png.toString('base64'));
      // The write mock's calls still hold the bytes although the file itself has been removed by
      // now.
      expect(written()).toEqual([['/app/documents/image', png]]);
      expect(files().size).toBe(0);
      expect(toast).toHaveBeenCalledWith(pixToast);
      expect(clipboard).toHaveBeenCalledWith(PIX_TEXT);
    });

    test('a base64 image without a code: an empty text is copied and "Pix copiado!" shown; the image goes too', async () => {
      // Squares of 8 pixels alternate between two light shades: pixel (0, 0) gives (0 + 0) % 2 = 0
      // and 255, pixel (8, 0) gives 1 and 230. The PNG is well formed but holds nothing to decode.
      const png = await pngOf(64, 64, (x, y) => (((x >> 3) + (y >> 3)) % 2 === 0 ? 255 : 230));
      await copyPix(png.toString('base64'));
      expect(written()).toEqual([['/app/documents/image', png]]);
      expect(files().size).toBe(0);
      expect(toast).toHaveBeenCalledWith(pixToast);
      expect(clipboard).toHaveBeenCalledWith('');
    });

    test('letters and digits whose length is a multiple of 4 pass as base64: decoded, written, read', async () => {
      // Twelve characters make three groups of four, which decode to 9 bytes. They pass as base64
      // by shape alone, are written to the file, and end as an empty text because they are no
      // readable image.
      await copyPix('ABCD1234wxyz');
      expect(written()).toEqual([['/app/documents/image', Buffer.from('ABCD1234wxyz', 'base64')]]);
      expect(clipboard).toHaveBeenCalledWith('');
    });

    test('reads at once each give their code: one image is written, read and removed before the next', async () => {
      // A file system slower than the decoder: each read waits a little.
      const { readFile } = jest.requireMock('../../platform/files') as { readFile: jest.Mock };
      const read = readFile.getMockImplementation()!;
      // The delay keeps a read open long enough for the other calls to interfere. All of them use
      // the path "/app/documents/image", so without the queue in readImageCode one call could
      // remove the file another is still about to read.
      readFile.mockImplementation(async (path: string) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return read(path);
      });
      try {
        const png = (await QRCode.toBuffer(PIX_TEXT, { type: 'png', margin: 4, scale: 4 })).toString(
          'base64',
        );
        // pixText is called directly, without a screen, because three overlapping calls are needed
        // and each result has to be checked.
        await expect(Promise.all([pixText(png), pixText(png), pixText(png)])).resolves.toEqual([
          PIX_TEXT,
          PIX_TEXT,
          PIX_TEXT,
        ]);
        expect(files().size).toBe(0);
      } finally {
        // Put back by hand even when the test fails: clearing mocks before the next test would
        // leave the slow version in place.
        readFile.mockImplementation(read);
      }
    });

    test('an image that cannot be removed still gives its code', async () => {
      // Fails just the next removal. The error is swallowed in the cleanup step, so the text
      // already read is still returned and copied.
      removeFile().mockRejectedValueOnce(new Error('busy'));
      const png = await QRCode.toBuffer(PIX_TEXT, { type: 'png', margin: 4, scale: 4 });
      await copyPix(png.toString('base64'));
      expect(removeFile()).toHaveBeenCalledWith('/app/documents/image');
      expect(clipboard).toHaveBeenCalledWith(PIX_TEXT);
    });

    test('a PIX text with dots and blanks is copied unchanged and no file is written', async () => {
      const text = '00020126.5800 14br.gov.bcb.pix 0136';
      await copyPix(text);
      expect(writeFile()).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith(pixToast);
      expect(clipboard).toHaveBeenCalledWith(text);
    });
  });

  describe('PDF buttons', () => {
    test.each([
      { button: 'Baixar boleto', share: false },
      { button: 'Compartilhar boleto', share: true },
    ])(
      '"$button" starts a new download per press with the link, the id in decimal and share $share',
      async ({ button, share }) => {
        // Collects the service object behind each call. In this test `share` is the row's flag and
        // hides the share mock of the same name.
        const downloads: DownloadServices[] = [];
        // A plain function rather than an arrow, because `this` must be the instance that was
        // called. Nothing is downloaded.
        const spy = jest.spyOn(DownloadServices.prototype, 'downloadPdf').mockImplementation(async function (
          this: DownloadServices,
        ) {
          downloads.push(this);
        });
        // This is 2^53 + 1, the first whole number a JavaScript number cannot hold. Passing the id
        // through Number would give 9007199254740992, so the exact digits expected below prove it
        // stays a bigint until it is turned into text.
        await openDetail(withFields({ id: 9007199254740993n }));
        await press(button);
        await press(button);
        expect(spy).toHaveBeenCalledTimes(2);
        // The first argument is the screen's navigation object, checked only for being there;
        // link, id and share flag must match exactly.
        expect(spy.mock.calls[0]!.slice(1)).toEqual(['/boleto/4711.pdf', '9007199254740993', share]);
        expect(spy.mock.calls[0]![0]).toBeTruthy();
        expect(downloads[0]).not.toBe(downloads[1]);
        spy.mockRestore();
      },
    );

    test.each(['Baixar boleto', 'Compartilhar boleto'])(
      '"%s" without a link starts nothing and says the boleto is unavailable',
      async (button) => {
        const spy = jest.spyOn(DownloadServices.prototype, 'downloadPdf');
        await openDetail(withFields({ link: undefined }));
        await press(button);
        expect(spy).not.toHaveBeenCalled();
        expect(toast).toHaveBeenCalledWith({
          text: 'Boleto indisponível no momento.',
          position: 'center',
          backgroundColor: '#2196F3',
          fontSize: 16,
        });
        spy.mockRestore();
      },
    );
  });

  describe('paying by scanning', () => {
    // The stand-in server's invoice 500003: a valid typeable line and its PIX code as text.
    const STAND_IN_LINE = '23793.38102 90000.050006 03000.451207 8 16850000009990';
    // The line's digits rearranged without its three field check digits: 2379, the general digit
    // 8, then 16850000009990, then the field contents 33810, 9000005000 and 0300045120. That is 4
    // + 1 + 14 + 5 + 10 + 10 = 44 digits.
    const STAND_IN_BARCODE = '23798168500000099903381090000050000300045120';
    const STAND_IN_PIX =
      '00020101021226580014br.gov.bcb.pix01367d9f0335-8dcc-4054-9bf9-0dbd61d36906520400005303986540599.905802BR5913ORBEL VOREZUZ6008CAMPINAS62130509FAT5000036304A62F';
    const scannable = withFields({ linhaDigitavel: STAND_IN_LINE, junoQrcode: STAND_IN_PIX, valor: 99.9 });

    test.each([
      { name: 'a valid line', linhaDigitavel: STAND_IN_LINE, shown: true },
      {
        name: 'the line without separators',
        linhaDigitavel: STAND_IN_LINE.replace(/[. ]/g, ''),
        shown: true,
      },
      {
        name: 'a wrong general digit',
        linhaDigitavel: '23793.38102 90000.050006 04000.451205 5 16670000010000',
        shown: false,
      },
      { name: 'a wrong field digit', linhaDigitavel: full.linhaDigitavel, shown: false },
      { name: 'a line one digit short', linhaDigitavel: STAND_IN_LINE.slice(0, -1), shown: false },
      { name: 'no line', linhaDigitavel: undefined, shown: false },
    ])('$name: barcode button $shown, below the other buttons', async ({ linhaDigitavel, shown }) => {
      await openDetail(withFields({ linhaDigitavel }));
      // These rows set no PIX code, so no PIX button appears in either case.
      expect(buttons()).toEqual([
        'Copiar código de barras',
        'Baixar boleto',
        'Compartilhar boleto',
        ...(shown ? ['Mostrar código de barras'] : []),
      ]);
      // Button and notice exclude each other: the text stands once where the button is missing and
      // not at all where it is shown.
      expect(screen.queryAllByText('Código de barras indisponível para este boleto.')).toHaveLength(
        shown ? 0 : 1,
      );
    });

    test('"Mostrar QR Code PIX": amount, due date and a QR code of exactly the PIX code; copies it; "Fechar" closes', async () => {
      await openDetail(scannable);
      await press('Mostrar QR Code PIX');
      // Waits for the dialog, since its code is loaded asynchronously and it is drawn only once
      // that code is in the page's state.
      const dialog = await screen.findByTestId('pix-qr-dialog');
      // Two of each: the page stays mounted under the dialog, which repeats the amount and due
      // date.
      expect(screen.getAllByText('R$99.90')).toHaveLength(2);
      expect(screen.getAllByText('01/03/2024')).toHaveLength(2);
      // Decodes the drawn modules at the device's pixel ratio, so the check covers what a scanner
      // would see and not just the props passed down.
      expect(readQr(rasterise(screen.getByTestId('pix-qr-code'), PixelRatio.get()).image)).toBe(STAND_IN_PIX);

      await fireEvent.press(within(dialog).getByRole('button', { name: 'Copiar PIX Copia e Cola' }));
      for (let i = 0; i < 20 && clipboard.mock.calls.length === 0; i++) await flush();
      expect(clipboard).toHaveBeenCalledWith(STAND_IN_PIX);
      expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Pix copiado!' }));

      await fireEvent.press(within(dialog).getByRole('button', { name: 'Fechar' }));
      expect(dialog).not.toBeOnTheScreen();
      expect(screen.queryByTestId('pix-qr-dialog')).toBeNull();
    });

    test('a PNG from the payment provider is shown as it came; its copy is the code read from it', async () => {
      const png = (await QRCode.toBuffer(STAND_IN_PIX, { type: 'png', margin: 4, scale: 4 })).toString(
        'base64',
      );
      await openDetail(withFields({ junoQrcode: png }));
      await press('Mostrar QR Code PIX');
      const image = await screen.findByTestId('pix-qr-code');
      // The provider's image goes into the data URI unchanged instead of being decoded and drawn
      // again.
      expect(image.props.source).toEqual({ uri: `data:image/png;base64,${png}` });
      const dialog = screen.getByTestId('pix-qr-dialog');
      await fireEvent.press(within(dialog).getByRole('button', { name: 'Copiar PIX Copia e Cola' }));
      for (let i = 0; i < 20 && clipboard.mock.calls.length === 0; i++) await flush();
      expect(clipboard).toHaveBeenCalledWith(STAND_IN_PIX);
    });

    describe('"Compartilhar PIX" in the dialog', () => {
      async function shareFromDialog(junoQrcode: string) {
        await openDetail(withFields({ ...scannable, junoQrcode }));
        await press('Mostrar QR Code PIX');
        const dialog = await screen.findByTestId('pix-qr-dialog');
        await fireEvent.press(within(dialog).getByRole('button', { name: 'Compartilhar PIX' }));
        // Either call ends the wait, because an image without a code reaches the clipboard without
        // ever reaching the share sheet.
        for (let i = 0; i < 20 && share.mock.calls.length + clipboard.mock.calls.length === 0; i++)
          await flush();
        // The dialog stays open whatever became of the share.
        expect(screen.getByTestId('pix-qr-dialog')).toBeOnTheScreen();
      }

      test.each([
        { outcome: 'shared', copied: false },
        { outcome: 'cancelled', copied: false },
        { outcome: 'unavailable', copied: true },
      ] as const)('the share sheet gets the code; $outcome: copied $copied', async ({ outcome, copied }) => {
        share.mockResolvedValueOnce(outcome);
        await shareFromDialog(STAND_IN_PIX);
        expect(share.mock.calls).toEqual([[STAND_IN_PIX]]);
        // Only 'unavailable' falls back to copying. A cancelled sheet is treated like a completed
        // share, with no copy and no toast.
        expect(clipboard.mock.calls).toEqual(copied ? [[STAND_IN_PIX]] : []);
        expect(toast.mock.calls).toEqual(
          copied ? [[expect.objectContaining({ text: 'Pix copiado!', position: 'top' })]] : [],
        );
      });

      test('a PNG is shared as the code read from it', async () => {
        const png = await QRCode.toBuffer(STAND_IN_PIX, { type: 'png', margin: 4, scale: 4 });
        await shareFromDialog(png.toString('base64'));
        expect(share.mock.calls).toEqual([[STAND_IN_PIX]]);
      });

      test('an image without a code shares nothing: an empty text is copied, as the copy button does', async () => {
        await shareFromDialog('ABCD1234wxyz');
        // sharePix skips the sheet for an empty text and goes straight to the copy.
        expect(share).not.toHaveBeenCalled();
        expect(clipboard.mock.calls).toEqual([['']]);
        expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Pix copiado!' }));
      });
    });

    test('base64 that is no image: the dialog says the QR code is unavailable', async () => {
      await openDetail(withFields({ junoQrcode: 'ABCD1234wxyz' }));
      await press('Mostrar QR Code PIX');
      expect(await screen.findByText('QR Code PIX indisponível para esta fatura.')).toBeOnTheScreen();
      expect(screen.queryByTestId('pix-qr-code')).toBeNull();
    });

    test('"Mostrar código de barras": bars of the 44 digits, the digits under them, the turning hint; "Fechar" closes', async () => {
      await openDetail(scannable);
      await press('Mostrar código de barras');
      await screen.findByTestId('barcode-dialog');
      const drawn = rasterise(screen.getByTestId('boleto-barcode'), PixelRatio.get());
      // The bars encode the 44-digit barcode, not the 47 digits of the typeable line that the page
      // shows and copies.
      expect(readItf(drawn.image)).toBe(STAND_IN_BARCODE);
      expect(screen.getByText(STAND_IN_BARCODE)).toBeOnTheScreen();
      // Jest's window is upright.
      expect(screen.getByText('Gire o celular para ler melhor o código de barras.')).toBeOnTheScreen();
      await press('Fechar');
      expect(screen.queryByTestId('barcode-dialog')).toBeNull();
      expect(screen.getByText('Minha Fatura')).toBeOnTheScreen();
    });
  });

  test('an unknown invoice key goes back', async () => {
    // This key was never registered, so the lookup finds no invoice. The page renders an empty
    // view and its effect navigates back to the screen beneath.
    await render(<InvoiceScreens open={{ name: 'InvoiceDetail', params: { invoiceKey: 'f-gone' } }} />);
    expect(screen.queryByText('Minha Fatura')).toBeNull();
    expect(screen.getByText('Tela Home')).toBeTruthy();
  });
});

describe('a paid invoice', () => {
  // The stand-in server's invoice 500003, whose line and PIX code both scan.
  const LINE = '23793.38102 90000.050006 03000.451207 8 16850000009990';
  // Both codes would earn their scan buttons on an unpaid invoice, so their absence in these tests
  // comes from the payment alone.
  const scannable = { linhaDigitavel: LINE, junoQrcode: PIX_TEXT };
  const PART_BUTTONS = [
    'Copiar código de barras',
    'Copiar PIX Copia e Cola',
    'Baixar boleto',
    'Compartilhar boleto',
  ];

  test.each([
    {
      name: 'a payment date',
      pagoData: DateTime.local(2026, 12, 1, 9, 30),
      text: 'Fatura paga em 01/12/2026',
    },
    { name: 'the zero date', pagoData: DateTime.parse('0000-00-00 00:00:00'), text: 'Fatura paga' },
    { name: 'no payment date', pagoData: undefined, text: 'Fatura paga' },
  ])(
    'with $name: "$text" where the codes to scan stand, the other buttons kept',
    async ({ pagoData, text }) => {
      await openDetail(withFields({ ...scannable, pago: '1', pagoData }));
      expect(screen.getByText(text)).toBeTruthy();
      expect(buttons()).toEqual(PART_BUTTONS);
      // No barcode button is offered here either, but the notice belongs to the unpaid branch and
      // must not appear beside the paid text.
      expect(screen.queryByText('Código de barras indisponível para este boleto.')).toBeNull();
    },
  );

  test.each([
    [
      'Copiar código de barras',
      'Código de barras copiado!',
      '23793381029000005000603000451207816850000009990',
    ],
    ['Copiar PIX Copia e Cola', 'Pix copiado!', PIX_TEXT],
  ])('"%s" asks first: "Cancelar" copies nothing, "Copiar" copies', async (label, said, copied) => {
    const paid = withFields({ ...scannable, pago: '1', pagoData: DateTime.local(2026, 12, 1, 9, 30) });
    // Rendered by hand instead of through openDetail because the question is drawn by AlertHost,
    // which has to be mounted next to the screens.
    await render(
      <>
        <InvoiceScreens open={{ name: 'InvoiceDetail', params: { invoiceKey: registerInvoice(paid) } }} />
        <AlertHost />
      </>,
    );
    await press(label);
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(
      'FATURA PAGA. Esta fatura já foi paga em 01/12/2026. Copiar mesmo assim?',
    );
    await press('Cancelar');
    expect(screen.queryByRole('alert')).toBeNull();
    // The answer is not remembered: after "Cancelar" the same button asks again.
    await press(label);
    await press('Copiar');
    expect(screen.queryByRole('alert')).toBeNull();
    // Comparing the whole call list proves two things at once: "Copiar" copied exactly once, and
    // the cancelled attempt before it copied nothing.
    await waitFor(() => expect(clipboard.mock.calls).toEqual([[copied]]));
    expect(toast.mock.calls.map(([shown]) => shown.text)).toEqual([said]);
    closeTopAlert();
  });

  // A payment date is set in each row, yet the invoice still counts as unpaid: the date alone does
  // not decide it, the `pago` value does.
  test.each(['0', '2', undefined])('"Pago" %s: no paid text, the codes to scan offered', async (pago) => {
    await openDetail(withFields({ ...scannable, pago, pagoData: DateTime.local(2026, 12, 1) }));
    expect(screen.queryByText(/Fatura paga/)).toBeNull();
    expect(buttons()).toEqual([...PART_BUTTONS, 'Mostrar QR Code PIX', 'Mostrar código de barras']);
  });
});
