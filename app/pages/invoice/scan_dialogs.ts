// The dialogs, with the QR encoder, load on first use: in the browser they are files of their own, fetched
// then rather than with the app's start-up code; on the phone they come from the bundle.
export const loadPixQrDialog = () => import('./pix_qr_dialog');
export const loadBarcodeDialog = () => import('./barcode_dialog');
