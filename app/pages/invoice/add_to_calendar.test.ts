/*
 * Runs addToCalendar with the platform's save and toast calls mocked, so the calendar text can be
 * caught and read back with ical.js as event fields. The second test makes the save fail and
 * expects a toast, not a rejected promise.
 */
import ICAL from 'ical.js';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { saveCalendarFile } from '../../platform/calendar_file';
import { showToast } from '../../platform/toast';
import { DateTime } from '../../utils/date_time';
import { addToCalendar, CALENDAR_FAILED } from './invoice_detail_page';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
jest.mock('../../platform/calendar_file', () => ({
  calendarFilesOffered: () => true,
  saveCalendarFile: jest.fn(async () => undefined),
}));

const save = jest.mocked(saveCalendarFile);
const toastTexts = () => jest.mocked(showToast).mock.calls.map(([options]) => options.text);

/**
 * The dots lie outside the base64 alphabet, so pixText takes this as the code itself and not as an
 * image to decode.
 */
const PIX =
  '00020126580014br.gov.bcb.pix0136a1b2c3d4-e5f6-7890-abcd-ef12345678905204000053039865802BR6304ABCD';
const invoice = new PaymentSlipModel({
  id: 4711n,
  valor: 150,
  vencimento: DateTime.local(2027, 3, 1),
  pago: '0',
  junoQrcode: PIX,
});

// Clears recorded calls but keeps the factories' implementations.
beforeEach(() => jest.clearAllMocks());

describe('addToCalendar', () => {
  test("hands the invoice's calendar file to the platform, PIX code included", async () => {
    await addToCalendar(invoice);
    expect(save).toHaveBeenCalledTimes(1);
    const [name, text] = save.mock.calls[0]!;
    expect(name).toBe('fatura_4711.ics');
    // Parsing undoes iCalendar line folding and escaping, so the long PIX code can be matched
    // whole.
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect([event.startDate.year, event.startDate.month, event.startDate.day]).toEqual([2027, 3, 1]);
    expect(event.description).toContain(`PIX Copia e Cola: ${PIX}`);
    expect(toastTexts()).toEqual([]);
  });

  test('a download the browser refuses says so', async () => {
    save.mockRejectedValueOnce(new Error('blocked'));
    await expect(addToCalendar(invoice)).resolves.toBeUndefined();
    expect(toastTexts()).toEqual([CALENDAR_FAILED]);
  });
});
