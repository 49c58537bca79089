// The phone's bundle holds every module already: the dialogs come straight from it.
import * as barcodeDialog from './barcode_dialog';
import * as pixQrDialog from './pix_qr_dialog';

export const loadPixQrDialog = async () => pixQrDialog;
export const loadBarcodeDialog = async () => barcodeDialog;
