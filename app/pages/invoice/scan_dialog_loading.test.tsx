/*
 * Checks how the invoice screen copes when the barcode dialog's code cannot be loaded and is then
 * asked for again. The mocked loader rejects until its queued failures are used up and then hands
 * over the real dialog module, so the last press draws the actual dialog, while the toast is only
 * recorded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaymentSlipModel } from '../../models/payment_slip_model';
import { registerInvoice } from '../../navigation/invoice_registry';
import { showToast } from '../../platform/toast';
import { DateTime } from '../../utils/date_time';
import * as barcodeDialog from './barcode_dialog';
import { InvoiceScreens } from '../../../test_support/invoice_test_harness';
import { loadBarcodeDialog } from './scan_dialogs';

// In the browser the dialogs' code is a file fetched over the network; here its fetch fails on demand.
jest.mock('./scan_dialogs', () => ({ loadPixQrDialog: jest.fn(), loadBarcodeDialog: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const load = jest.mocked(loadBarcodeDialog);
const toast = jest.mocked(showToast);
const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
const online = () => Promise.resolve(barcodeDialog);

const invoice = new PaymentSlipModel({
  id: 500003n,
  valor: 99.9,
  vencimento: DateTime.local(2024, 3, 1),
  linhaDigitavel: '23793.38102 90000.050006 03000.451207 8 16850000009990',
  pago: '0',
});

test('a dialog whose code cannot be fetched says so, and the next press tries again', async () => {
  // Once-implementations are consumed in order before the standing one: calls one and two reject,
  // call three resolves.
  load.mockImplementationOnce(offline).mockImplementationOnce(offline).mockImplementation(online);
  await render(
    <InvoiceScreens open={{ name: 'InvoiceDetail', params: { invoiceKey: registerInvoice(invoice) } }} />,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Mostrar código de barras' }));
  // A zero timeout lets the rejected promise's handlers run before the toast is looked at.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(toast).toHaveBeenCalledWith({
    text: 'Não foi possível abrir agora. Verifique a conexão e tente novamente.',
    position: 'center',
    backgroundColor: '#2196F3',
    fontSize: 16,
  });
  expect(screen.queryByTestId('barcode-dialog')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Mostrar código de barras' }));
  expect(await screen.findByTestId('barcode-dialog')).toBeOnTheScreen();
  // Two rejected loads plus the one that succeeded make 3, so a failure does not block later
  // attempts.
  expect(load).toHaveBeenCalledTimes(3);
});
