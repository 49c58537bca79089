import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PaymentSlipModel } from '../../models/payment_slip_model';
import { lookupInvoice } from '../../navigation/invoice_registry';
import type { ScreenProps } from '../../navigation/types';
import { closeAlert, showAlert } from '../../platform/alerts';
import { calendarFilesOffered, saveCalendarFile } from '../../platform/calendar_file';
import { setClipboardText } from '../../platform/clipboard';
import { getDocumentsDirectory, removeFile, writeFile } from '../../platform/files';
import { readQrFromImageFile } from '../../platform/qr_reader';
import { shareText } from '../../platform/text_sharer';
import { showToast, ToastHost } from '../../platform/toast';
import { onPaymentSlipListStored } from '../../services/api/tarvo_api_view_model';
import { DownloadServices } from '../../services/download/download_services';
import { watchPayment } from '../../services/payment_watch/payment_watch';
import { colors } from '../../theme/colors';
import { barcodeFromTypeableLine } from '../../utils/boleto_barcode';
import { calendarFileName, invoiceCalendarText, offersCalendarFile } from '../../utils/calendar_event';
import { listStatus, showsEarlierAnswer } from '../../utils/data/account_state';
import { MyData } from '../../utils/data/my_data';
import { DateTime } from '../../utils/date_time';
import {
  barcodeDigits,
  decodeBase64,
  detailAmount,
  formatLongDate,
  isBase64,
  isNotNullAndNotEmpty,
  isPaid,
  PIX_MAY_HAVE_EXPIRED,
  pixMayHaveExpired,
  paidCopyQuestion,
  paidText,
  STATE_TEXT,
  textOrEmpty,
} from '../../utils/invoice_rules';
import { textCustom } from '../../widgets/text_custom';
import { InvoiceTopBar } from './invoice_list_page';
import type { BarcodeDialog } from './barcode_dialog';
import type { PixQrDialog } from './pix_qr_dialog';
import { loadBarcodeDialog, loadPixQrDialog } from './scan_dialogs';
import { ON_DEMAND_UNAVAILABLE } from '../../navigation/on_demand';

export const BOLETO_UNAVAILABLE = 'Boleto indisponível no momento.';
export const BARCODE_UNAVAILABLE = 'Código de barras indisponível para este boleto.';
export const CALENDAR_FAILED = 'Não foi possível criar o lembrete no calendário.';
export const CALENDAR_SAVED = 'Lembrete salvo. Abra o arquivo para adicioná-lo à sua agenda.';

type ScanDialog = 'pix' | 'barcode';
interface LoadedDialogs {
  pix?: typeof PixQrDialog;
  barcode?: typeof BarcodeDialog;
}

/** The dialog's code, with the invoice's QR code already encoded. */
function fetchDialog(which: ScanDialog, invoice: PaymentSlipModel): Promise<LoadedDialogs> {
  if (which === 'barcode') return loadBarcodeDialog().then((m) => ({ barcode: m.BarcodeDialog }));
  return loadPixQrDialog().then((m) => {
    m.preparePixQrContent(invoice);
    return { pix: m.PixQrDialog };
  });
}

function blueToast(text: string, position: 'center' | 'top') {
  showToast({ text, position, backgroundColor: colors.toastBlue, fontSize: 16 });
}

export async function copyBarcode(invoice: PaymentSlipModel): Promise<void> {
  blueToast('Código de barras copiado!', 'center');
  await setClipboardText(barcodeDigits(invoice.linhaDigitavel));
}

// One "image" file at a time: a second read must not write over it, or remove it, while the first reads.
let imageTurn: Promise<unknown> = Promise.resolve();

/** The code in the QR image sent as base64: written to a file, read by the QR reader, and removed. */
function readImageCode(documents: Promise<string>, base64: string): Promise<string> {
  // Awaited only at its turn; a failure before then is not an unhandled one.
  documents.catch(() => undefined);
  const read = async (): Promise<string> => {
    let path: string | undefined;
    try {
      path = `${await documents}/image`;
      await writeFile(path, decodeBase64(base64));
      return (await readQrFromImageFile(path)) ?? '';
    } catch {
      // An image we cannot store or read copies as an empty text, as one without a code does.
      return '';
    } finally {
      // The image is only the way to its code: it does not stay on the device once read.
      if (path !== undefined) await removeFile(path).catch(() => undefined);
    }
  };
  const turn = imageTurn.then(read);
  imageTurn = turn;
  return turn;
}

/** The PIX copy-and-paste code: read from the QR image when the server sent one, else the text itself. */
export async function pixText(junoQrcode: string): Promise<string> {
  const documents = getDocumentsDirectory();
  if (!isBase64(junoQrcode)) {
    documents.catch(() => undefined);
    return junoQrcode;
  }
  return readImageCode(documents, junoQrcode);
}

export async function copyPix(invoice: PaymentSlipModel): Promise<void> {
  // Copied to be paid elsewhere: ask again until the payment shows.
  watchPayment(invoice);
  const text = await pixText(invoice.junoQrcode ?? '');
  blueToast('Pix copiado!', 'top');
  await setClipboardText(text);
}

/** The browser's download of an .ics file: the due date as an all-day event, with the amount and PIX code. */
export async function addToCalendar(invoice: PaymentSlipModel): Promise<void> {
  try {
    const pixCode = isNotNullAndNotEmpty(invoice.junoQrcode) ? await pixText(invoice.junoQrcode) : '';
    const text = invoiceCalendarText({ invoice, pixCode, now: DateTime.now() });
    await saveCalendarFile(calendarFileName(invoice), text);
  } catch {
    blueToast(CALENDAR_FAILED, 'center');
    return;
  }
  blueToast(CALENDAR_SAVED, 'center');
}

/** The PIX code to the share sheet; copied, as "Copiar PIX Copia e Cola" does, where there is none. */
export async function sharePix(invoice: PaymentSlipModel): Promise<void> {
  const text = await pixText(invoice.junoQrcode ?? '');
  if (text !== '' && (await shareText(text)) !== 'unavailable') return;
  blueToast('Pix copiado!', 'top');
  await setClipboardText(text);
}

export async function downloadBoleto(
  screen: unknown,
  invoice: PaymentSlipModel,
  share: boolean,
): Promise<void> {
  if (invoice.link === undefined) {
    blueToast(BOLETO_UNAVAILABLE, 'center');
    return;
  }
  await new DownloadServices().downloadPdf(screen, invoice.link, invoice.id?.toString() ?? '', share);
}

/**
 * Copies at once, or for a paid invoice only once the customer says so: a code copied by habit from an
 * invoice already paid would be paid twice.
 */
function copyUnlessPaid(invoice: PaymentSlipModel, copy: () => Promise<void>): void {
  const run = () => void copy().catch(() => undefined);
  if (!isPaid(invoice)) {
    run();
    return;
  }
  const id = showAlert({
    kind: 'info',
    title: STATE_TEXT.paid,
    text: paidCopyQuestion(invoice),
    buttons: [
      {
        label: 'Copiar',
        onPress: () => {
          closeAlert(id);
          run();
        },
      },
      { label: 'Cancelar' },
    ],
  });
}

function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { width: MyData.width() * 0.9 }]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** "Minha Fatura": one invoice's payer and payment data, with copy, download and share actions. */
export function InvoiceDetailPage({ navigation, route }: ScreenProps<'InvoiceDetail'>) {
  // Read when the screen is first shown; replaced only by the same invoice newly found paid.
  const [invoice, setInvoice] = useState(() => lookupInvoice(route.params.invoiceKey));
  const [dialog, setDialog] = useState<ScanDialog | undefined>(undefined);
  const [loaded, setLoaded] = useState<LoadedDialogs>({});
  const barcode = useMemo(() => {
    const read = barcodeFromTypeableLine(invoice?.linhaDigitavel);
    return 'barcode' in read ? read.barcode : undefined;
  }, [invoice]);
  const hasPix = isNotNullAndNotEmpty(invoice?.junoQrcode);
  // Shown from the last answer kept on the device: an overdue invoice's code may be out of date.
  const [pixNote] = useState(() =>
    invoice !== undefined && pixMayHaveExpired(invoice, showsEarlierAnswer(listStatus('invoices')))
      ? PIX_MAY_HAVE_EXPIRED
      : undefined,
  );

  const paid = invoice !== undefined && isPaid(invoice);

  // A payment confirmed while the screen is open shows here too: the codes to scan give way.
  useEffect(() => {
    if (invoice === undefined || paid || invoice.id === undefined) return undefined;
    const id = String(invoice.id);
    return onPaymentSlipListStored(() => {
      const found = MyData.listPaymentSplit.find(
        (other) => other.id !== undefined && String(other.id) === id,
      );
      if (found === undefined || !isPaid(found)) return;
      setDialog(undefined);
      setInvoice(found);
    });
  }, [invoice, paid]);

  // The dialogs' code is fetched as the screen opens (in the browser it is a file of its own) and kept
  // in state, so a press draws the dialog at once instead of waiting on a suspended render.
  useEffect(() => {
    const keep = (part: LoadedDialogs) => setLoaded((previous) => ({ ...previous, ...part }));
    if (invoice === undefined) return;
    if (hasPix) fetchDialog('pix', invoice).then(keep, () => undefined);
    if (barcode !== undefined) fetchDialog('barcode', invoice).then(keep, () => undefined);
  }, [invoice, hasPix, barcode]);

  const openDialog = (which: ScanDialog, shown: PaymentSlipModel) => {
    // Shown to be scanned by a bank app: ask again until the payment shows.
    if (which === 'pix') watchPayment(shown);
    setDialog(which);
    if (loaded[which] !== undefined) return;
    // Not fetched yet, or the fetch failed: try once more, and say so if it fails again.
    fetchDialog(which, shown).then(
      (part) => setLoaded((previous) => ({ ...previous, ...part })),
      () => {
        setDialog(undefined);
        blueToast(ON_DEMAND_UNAVAILABLE, 'center');
      },
    );
  };

  useEffect(() => {
    // The key outlives its invoice only across a reload: there is nothing to show.
    if (invoice !== undefined) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Splash');
  }, [invoice, navigation]);

  if (invoice === undefined) return <View style={styles.screen} />;

  const run = (action: () => Promise<void>) => () => {
    action().catch(() => undefined);
  };
  return (
    <View style={styles.screen}>
      <InvoiceTopBar title="Minha Fatura" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.heading} accessibilityRole="header">
          Dados do pagador
        </Text>
        {textCustom('Nome do pagador', textOrEmpty(invoice.nome))}
        {textCustom('CPF', textOrEmpty(invoice.cpfCgc))}
        <Text style={styles.heading} accessibilityRole="header">
          Dados do pagamento
        </Text>
        {textCustom('Valor', detailAmount(invoice.valor))}
        <View style={styles.dates}>
          {textCustom('Data de Vencimento', formatLongDate(invoice.vencimento))}
          {textCustom('Data de Emissão', formatLongDate(invoice.dataEmissao))}
        </View>
        {textCustom('Código de barras', barcodeDigits(invoice.linhaDigitavel))}
        <ActionButton
          label="Copiar código de barras"
          onPress={() => copyUnlessPaid(invoice, () => copyBarcode(invoice))}
        />
        {isNotNullAndNotEmpty(invoice.junoQrcode) && (
          <ActionButton
            label="Copiar PIX Copia e Cola"
            onPress={() => copyUnlessPaid(invoice, () => copyPix(invoice))}
          />
        )}
        {pixNote !== undefined && !paid && <Text style={styles.unavailable}>{pixNote}</Text>}
        <ActionButton label="Baixar boleto" onPress={run(() => downloadBoleto(navigation, invoice, false))} />
        <ActionButton
          label="Compartilhar boleto"
          onPress={run(() => downloadBoleto(navigation, invoice, true))}
        />
        {paid ? (
          <Text style={styles.paid}>{paidText(invoice)}</Text>
        ) : (
          <>
            {hasPix && (
              <ActionButton label="Mostrar QR Code PIX" onPress={() => openDialog('pix', invoice)} />
            )}
            {barcode !== undefined ? (
              <ActionButton label="Mostrar código de barras" onPress={() => openDialog('barcode', invoice)} />
            ) : (
              <Text style={styles.unavailable}>{BARCODE_UNAVAILABLE}</Text>
            )}
          </>
        )}
        {calendarFilesOffered() && offersCalendarFile(invoice, DateTime.now()) && (
          <ActionButton label="Adicionar ao calendário" onPress={run(() => addToCalendar(invoice))} />
        )}
      </ScrollView>
      {dialog === 'pix' && loaded.pix && (
        <loaded.pix
          invoice={invoice}
          facts={
            <>
              {textCustom('Valor', detailAmount(invoice.valor))}
              {textCustom('Data de Vencimento', formatLongDate(invoice.vencimento))}
            </>
          }
          note={pixNote}
          toastHost={<ToastHost />}
          onCopy={run(() => copyPix(invoice))}
          onShare={run(() => sharePix(invoice))}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog === 'barcode' && barcode !== undefined && loaded.barcode && (
        <loaded.barcode barcode={barcode} onClose={() => setDialog(undefined)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { padding: 8, alignItems: 'stretch', paddingBottom: 32 },
  heading: { color: colors.darkBlue, fontSize: 20, fontWeight: 'bold', paddingHorizontal: 8, paddingTop: 8 },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    marginTop: 20,
    height: 50,
    borderRadius: 20,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  buttonLabel: { color: colors.white, fontSize: 20, textAlign: 'center' },
  unavailable: { color: colors.textDark, fontSize: 17, marginTop: 20, paddingHorizontal: 8 },
  paid: {
    color: colors.paidTextGreen,
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 20,
    paddingHorizontal: 8,
  },
});
