/*
 * Checks adding an invoice to the calendar, from the .ics text handed to the platform to the
 * button on the invoice page. The toast, file and calendar modules are mocked, while the calendar
 * text is built for real and read back with ical.js. One base invoice feeds the cases, copied with
 * changed fields where a case needs others.
 */
import { render, screen } from '@testing-library/react-native';
import ICAL from 'ical.js';
import QRCode from 'qrcode';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { registerInvoice } from '../../navigation/invoice_registry';
import { saveCalendarFile } from '../../platform/calendar_file';
import { showToast } from '../../platform/toast';
import { DateTime } from '../../utils/date_time';
import { InvoiceScreens } from '../../../test_support/invoice_test_harness';
import { addToCalendar, CALENDAR_FAILED, CALENDAR_SAVED } from './invoice_detail_page';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('../../platform/files', () => {
  const files = new Map<string, Uint8Array>();
  return {
    getDocumentsDirectory: async () => '/app/documents',
    writeFile: async (path: string, bytes: Uint8Array) => void files.set(path, bytes),
    readFile: async (path: string) => {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`no file ${path}`);
      return bytes;
    },
    removeFile: async (path: string) => void files.delete(path),
  };
});
jest.mock('../../platform/calendar_file', () => ({
  calendarFilesOffered: () => true,
  saveCalendarFile: jest.fn(async () => undefined),
}));

const save = jest.mocked(saveCalendarFile);
const toastTexts = () => jest.mocked(showToast).mock.calls.map(([options]) => options.text);

const PIX =
  '00020126580014br.gov.bcb.pix0136a1b2c3d4-e5f6-7890-abcd-ef12345678905204000053039865802BR6304ABCD';
const invoice = new PaymentSlipModel({
  id: 4711n,
  valor: 150,
  vencimento: DateTime.local(2027, 3, 1),
  pago: '0',
  junoQrcode: PIX,
});

// Clears the recorded calls but keeps the mocks' implementations, so saveCalendarFile still
// resolves unless a test says otherwise.
beforeEach(() => jest.clearAllMocks());

describe('addToCalendar', () => {
  test("hands the invoice's calendar file to the platform, PIX code included", async () => {
    await addToCalendar(invoice);
    expect(save).toHaveBeenCalledTimes(1);
    const [name, text] = save.mock.calls[0]!;
    expect(name).toBe('fatura_4711.ics');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect([event.startDate.year, event.startDate.month, event.startDate.day]).toEqual([2027, 3, 1]);
    expect(event.description).toContain(`PIX Copia e Cola: ${PIX}`);
    expect(toastTexts()).toEqual([CALENDAR_SAVED]);
    expect(CALENDAR_SAVED).toBe('Lembrete salvo. Abra o arquivo para adicioná-lo à sua agenda.');
  });

  test('a PIX sent as a QR image carries the code read from it', async () => {
    const png = await QRCode.toBuffer(PIX, { type: 'png', margin: 4, scale: 4 });
    // The field holds the PNG as base64 instead of the code, so the code has to be read out of the
    // image before it can go into the file.
    await addToCalendar(new PaymentSlipModel({ ...invoice, junoQrcode: png.toString('base64') }));
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(save.mock.calls[0]![1])).getFirstSubcomponent('vevent')!,
    );
    // Comparing all the text after the label shows that the code comes last and nothing follows
    // it.
    expect(event.description.split('PIX Copia e Cola: ')[1]).toBe(PIX);
    expect(toastTexts()).toEqual([CALENDAR_SAVED]);
  });

  test('a download the browser refuses says so', async () => {
    // Rejects just this one call; the error must end in a toast and not reach the caller.
    save.mockRejectedValueOnce(new Error('blocked'));
    await expect(addToCalendar(invoice)).resolves.toBeUndefined();
    expect(toastTexts()).toEqual([CALENDAR_FAILED]);
  });
});

describe('the button on "Minha Fatura", where the platform offers calendar files', () => {
  const dueIn = (days: number, pago = '0') => {
    const today = DateTime.now();
    return new PaymentSlipModel({
      ...invoice,
      vencimento: DateTime.local(today.year, today.month, today.day + days),
      pago,
    });
  };

  // The last column is the number of buttons expected: of these cases only the open invoice due
  // tomorrow gets one, as the reminder rings the day before the due date.
  test.each([
    ['an invoice due tomorrow', 1, '0', 1],
    ['an invoice due today: its alarm rang yesterday', 0, '0', 0],
    ['an invoice due yesterday, not yet counted overdue', -1, '0', 0],
    ['an overdue invoice', -12, '0', 0],
    ['an invoice paid ahead of its due date', 5, '1', 0],
  ])('%s', async (_name, days, pago, buttons) => {
    await render(
      <InvoiceScreens
        open={{ name: 'InvoiceDetail', params: { invoiceKey: registerInvoice(dueIn(days, pago)) } }}
      />,
    );
    // Waiting for another control of the page first keeps a count of 0 from passing merely because
    // nothing was drawn yet.
    await screen.findByText('Baixar boleto');
    expect(screen.queryAllByRole('button', { name: 'Adicionar ao calendário' })).toHaveLength(buttons);
  });
});
