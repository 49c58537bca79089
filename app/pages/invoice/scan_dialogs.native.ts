// The phone's bundle holds every module already: the dialogs come straight from it.
import { BarcodeDialog } from './barcode_dialog';
import { PixQrDialog } from './pix_qr_dialog';

export const loadPixQrDialog = async () => ({ default: PixQrDialog });
export const loadBarcodeDialog = async () => ({ default: BarcodeDialog });
