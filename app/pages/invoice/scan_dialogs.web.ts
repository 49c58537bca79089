// In the browser the dialogs, with the QR encoder, are files of their own, fetched on first use
// rather than with the app's start-up code.
export const loadPixQrDialog = () => import('./pix_qr_dialog');
export const loadBarcodeDialog = () => import('./barcode_dialog');
