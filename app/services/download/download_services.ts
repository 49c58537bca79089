import { debugLog } from '../../platform/debug_log';
import { openFile } from '../../platform/file_opener';
import { canShareFiles } from '../../platform/file_share_support';
import { shareFiles } from '../../platform/file_sharer';
import {
  createDirectory,
  directoryExists,
  getDocumentsDirectory,
  getDownloadsDirectory,
  writeFile,
} from '../../platform/files';
import { HttpIdleError, HttpTimeoutError, HttpTooLargeError, httpRequest } from '../../platform/http';
import { requestStoragePermission, type PermissionStatus } from '../../platform/storage_permission';
import { showToast, type ToastOptions } from '../../platform/toast';
import { openExternalUrl } from '../../platform/url_launcher';
import { colors } from '../../theme/colors';
import {
  DOWNLOAD_IDLE_MS,
  DOWNLOAD_TOTAL_MS,
  downloadAddressAllowed,
  downloadRedirectAllowed,
  downloadTarget,
  type DownloadSites,
  type DownloadTarget,
  INVOICE_SITES,
  MAX_DOWNLOAD_BYTES,
  trustedAddresses,
} from './download_limits';
import {
  ProgressDialog,
  ProgressDialogType,
  type ProgressIndicator,
  type ProgressTextStyle,
} from './progress_dialog_rules';

/**
 * Fetches the bytes behind an address, going only to the trusted addresses' hosts; reports progress with
 * total -1 when no length was announced.
 */
export interface DownloadClient {
  get(
    url: string,
    onProgress: (received: number, total: number) => void,
    trusted: readonly string[],
  ): Promise<Uint8Array>;
}

/** The address is not one a download may reach. */
export class DownloadRefusedError extends Error {
  constructor() {
    super('Download address refused');
    this.name = 'DownloadRefusedError';
  }
}

/** The answer was not a PDF (a payment page or an error page answered 200): it is not saved as one. */
export class NotPdfError extends Error {
  constructor() {
    super('Download answer is not a PDF');
    this.name = 'NotPdfError';
  }
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** A PDF file begins with "%PDF-". */
export function isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_SIGNATURE.length && PDF_SIGNATURE.every((byte, at) => bytes[at] === byte);
}

export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Download answered with status ${status}`);
    this.name = 'DownloadStatusError';
  }
}

export interface DownloadLimits {
  maxBytes?: number;
  idleTimeoutMs?: number;
  totalTimeoutMs?: number;
}

/**
 * The default download client: a GET without extra headers, only to a trusted host; redirects are followed
 * only to https on one, and only 2xx is a file. A body too large, silent too long or too slow on the whole fails.
 */
export class HttpDownloadClient implements DownloadClient {
  constructor(private readonly limits: DownloadLimits = {}) {}

  async get(
    url: string,
    onProgress: (received: number, total: number) => void,
    trusted: readonly string[],
  ): Promise<Uint8Array> {
    // Checked here too, so that no caller can send a first request where no redirect may go.
    if (!downloadAddressAllowed(url, trusted)) throw new DownloadRefusedError();
    const response = await httpRequest({
      method: 'GET',
      url,
      onProgress,
      followRedirect: (target) => downloadRedirectAllowed(target, trusted),
      maxBytes: this.limits.maxBytes ?? MAX_DOWNLOAD_BYTES,
      idleTimeoutMs: this.limits.idleTimeoutMs ?? DOWNLOAD_IDLE_MS,
      timeoutMs: this.limits.totalTimeoutMs ?? DOWNLOAD_TOTAL_MS,
    });
    // An error page or an unfollowed redirect is not the PDF: saving it under the PDF's name would
    // open garbage as the boleto.
    if (response.status < 200 || response.status > 299) throw new DownloadStatusError(response.status);
    return response.body;
  }
}

export const MESSAGE_STYLE: ProgressTextStyle = { color: colors.black, fontSize: 19, fontWeight: '600' };
export const COUNTER_STYLE: ProgressTextStyle = { color: colors.black, fontSize: 13, fontWeight: '400' };
const STYLE_SPINNER: ProgressIndicator = { kind: 'circularSpinner', strokeWidth: 4, margin: 0 };
const UPDATE_SPINNER: ProgressIndicator = { kind: 'circularSpinner', strokeWidth: 4, margin: 8 };

const PERMISSION_LOG_MARK = '------------------------------>>>>>>';

export const PDF_NEEDS_NETWORK =
  'Sem conexão. O PDF precisa de internet para ser baixado; tente novamente quando estiver conectado.';

/** The request got no answer at all (no network, server unreachable), as opposed to an answer refused. */
function noConnection(error: unknown): boolean {
  return !(
    error instanceof DownloadStatusError ||
    error instanceof NotPdfError ||
    error instanceof HttpTooLargeError ||
    error instanceof HttpTimeoutError ||
    error instanceof HttpIdleError
  );
}

export function isPermissionHeld(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** The short centred blue toast of the download messages. */
export const toastBlue16 = (text: string): ToastOptions => ({
  text,
  position: 'center',
  backgroundColor: colors.toastBlue,
  fontSize: 16,
});

/** What tells the invoice download and the fiscal-note download apart; the steps are shared. */
export interface DownloadKind {
  /** Where the link as passed in leads: the address fetched, or the one the browser gets instead. */
  target(link: string): DownloadTarget;
  /** The hosts this kind of download may reach. */
  sites: DownloadSites;
  permissionRefusedToast: ToastOptions;
  /** Which folder the permission is asked for. */
  permissionFolder: 'downloads' | 'publicDownloads';
  locateDownloadsFolder(): Promise<string | null>;
  /** File name (no folder) of the first attempt. */
  firstFileName(link: string, idText: string): string;
  /** Hand the saved file to the sharer instead of announcing it and opening it. */
  share: boolean;
}

/** Values of one request, shared by every later step of its chain. */
interface DownloadRequest {
  screen: unknown;
  link: string;
  fullLink: string;
  idText: string;
  downloadsFolder: string;
  documentsFolder: string;
}

/**
 * One PDF download request: permission, progress dialog, first attempt into the downloads folder,
 * second into the documents folder, then the browser. Made for one request and dropped.
 */
export abstract class PdfDownloader {
  /** The progress dialog of the current request; set by downloadPdf before anything reads it. */
  pr!: ProgressDialog;

  constructor(protected readonly client: DownloadClient = new HttpDownloadClient()) {}

  protected abstract kind(): DownloadKind;

  private request: DownloadRequest | undefined;
  /** Attempts of this request whose GET reached nobody. */
  private unanswered = 0;
  /** The dialog's latest `show`; closing waits for it, so a download done within its first 200 ms still closes it. */
  private opening: Promise<boolean> = Promise.resolve(false);

  /** Completes once the first attempt is under way, or at once when nothing is to be downloaded. */
  protected async start(screen: unknown, link: string, idText: string): Promise<void> {
    const kind = this.kind();
    const target = kind.target(link);
    if (!('fetch' in target)) {
      debugLog(target.open ?? link);
      await this.openInBrowser(target.open);
      return;
    }
    const fullLink = target.fetch;
    debugLog(fullLink);

    const status = await requestStoragePermission(kind.permissionFolder);
    debugLog(PERMISSION_LOG_MARK);
    debugLog(status);
    if (!isPermissionHeld(status)) {
      showToast(kind.permissionRefusedToast);
      return;
    }

    this.pr = new ProgressDialog(screen, ProgressDialogType.Download, true, true, 'ltr');
    this.pr.style(MESSAGE_STYLE, COUNTER_STYLE, STYLE_SPINNER);

    let downloadsFolder: string | null;
    let documentsFolder: string;
    try {
      downloadsFolder = await kind.locateDownloadsFolder();
      if (downloadsFolder === null) return;
      documentsFolder = await getDocumentsDirectory();
      if (!(await directoryExists(downloadsFolder))) await createDirectory(downloadsFolder);
    } catch {
      // The folders could not be found or made: the request ends before any dialog, as if none existed.
      return;
    }

    this.request = { screen, link, fullLink, idText, downloadsFolder, documentsFolder };
    this.opening = this.pr.show();
    void this.donwloadNative().then(
      () => this.closeDialog(),
      () => this.fallback(),
    );
  }

  private async closeDialog(): Promise<void> {
    await this.opening;
    await this.pr.hide();
  }

  private current(): DownloadRequest {
    if (this.request === undefined) throw new Error('No download request under way');
    return this.request;
  }

  /** First attempt: into the downloads folder. */
  async donwloadNative(): Promise<void> {
    const req = this.current();
    await this.attempt(`${req.downloadsFolder}/${this.kind().firstFileName(req.link, req.idText)}`);
  }

  /** Second attempt: into the app's documents folder, always as "boleto_<id>.pdf". */
  async donwloadTemporary(): Promise<void> {
    const req = this.current();
    await this.attempt(`${req.documentsFolder}/boleto_${req.idText}.pdf`);
  }

  private async fallback(): Promise<void> {
    const req = this.current();
    // Normally the dialog is still shown and this changes nothing; waiting keeps a fast failure from stacking a second one.
    await this.opening;
    this.opening = this.pr.show();
    try {
      await this.donwloadTemporary();
      await this.closeDialog();
      return;
    } catch {
      // Neither folder took the file: let the browser fetch it, unless there is no network to fetch it with.
    }
    if (this.unanswered >= 2) {
      await this.closeDialog();
      showToast(toastBlue16(PDF_NEEDS_NETWORK));
      return;
    }
    // The launcher answers false for a link it could not hand over; that is its failure.
    const taken = await openExternalUrl(req.fullLink).catch(() => false);
    await this.closeDialog();
    if (!taken) showToast(toastBlue16('Ocorreu um erro, tente novamente!'));
  }

  /** A link the app may not fetch: the browser gets it, as after two failed attempts, with no dialog. */
  private async openInBrowser(address: string | undefined): Promise<void> {
    const taken = address !== undefined && (await openExternalUrl(address).catch(() => false));
    if (!taken) showToast(toastBlue16('Ocorreu um erro, tente novamente!'));
  }

  private async attempt(path: string): Promise<void> {
    const req = this.current();
    let bytes: Uint8Array;
    try {
      bytes = await this.client.get(
        req.fullLink,
        (received, total) => this.onProgress(received, total),
        trustedAddresses(this.kind().sites),
      );
    } catch (error) {
      if (noConnection(error)) this.unanswered += 1;
      throw error;
    }
    // Anything else would open as a broken boleto; failing the attempt lets the browser show the page.
    if (!isPdf(bytes)) throw new NotPdfError();
    await writeFile(path, bytes);
    const share = this.kind().share;
    if (share && canShareFiles()) {
      shareFiles([path], 'Boleto').catch(() => undefined);
    } else {
      // Where files cannot be shared (a browser without Web Share) the write has downloaded the file:
      // it is announced like a download.
      showToast(toastBlue16('PDF Baixado!'));
      if (!share) openFile(path).catch(() => undefined);
    }
  }

  private onProgress(received: number, total: number): void {
    if (total === -1) return;
    const percent = (received / total) * 100;
    const text = percent.toFixed(2);
    debugLog(`${text}%`);
    this.pr.update(Number(text), UPDATE_SPINNER, MESSAGE_STYLE, COUNTER_STYLE);
  }
}

/** Where an invoice's link leads: a path under our server, or an address on our server's or the payment host. */
export function invoiceTarget(link: string, sites: DownloadSites = INVOICE_SITES): DownloadTarget {
  return downloadTarget(link, sites);
}

/** Downloads an invoice's PDF, then opens it or hands it to the share sheet. */
export class DownloadServices extends PdfDownloader {
  private share = false;

  protected kind(): DownloadKind {
    return {
      target: invoiceTarget,
      sites: INVOICE_SITES,
      permissionRefusedToast: {
        text: 'Permissão Negada! Por favor, conceda a permissão para continuar.',
        position: 'center',
        backgroundColor: colors.toastRed,
      },
      permissionFolder: 'downloads',
      locateDownloadsFolder: getDownloadsDirectory,
      firstFileName: (_link, idText) => `boleto_${idText}.pdf`,
      share: this.share,
    };
  }

  /** `screen` is the screen the dialog and messages appear over; `idText` the invoice id in decimal. */
  async downloadPdf(screen: unknown, link: string, idText: string, share: boolean): Promise<void> {
    this.share = share;
    await this.start(screen, link, idText);
  }
}
