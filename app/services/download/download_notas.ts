import { paymentLinkPrefix } from '../../config/settings';
import { getPublicDownloadsDirectory } from '../../platform/files';
import { type DownloadKind, PdfDownloader, toastBlue16 } from './download_services';

/** Full link of a fiscal note: a payment-provider link as it is, anything else with its spaces removed. */
export function noteFullLink(link: string): string {
  return link.includes(paymentLinkPrefix) ? link : link.replaceAll(' ', '');
}

/** Downloads a fiscal note's PDF into the public Downloads folder (or the documents folder) and opens it. */
export class DownloadNotas extends PdfDownloader {
  protected kind(): DownloadKind {
    return {
      fullLink: noteFullLink,
      permissionRefusedToast: toastBlue16('Permissão Negada!'),
      permissionFolder: 'publicDownloads',
      locateDownloadsFolder: getPublicDownloadsDirectory,
      // The test looks at the link as passed in, before any space is removed.
      firstFileName: (link, idText) => `${link.includes('nota') ? 'nota_' : 'boleto_'}${idText}.pdf`,
      share: false,
    };
  }

  /** `screen` is the screen the dialog and messages appear over; `idText` the note id in decimal. */
  async downloadPdf(screen: unknown, link: string, idText: string): Promise<void> {
    await this.start(screen, link, idText);
  }
}
