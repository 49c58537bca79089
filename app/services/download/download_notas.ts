import { getPublicDownloadsDirectory } from '../../platform/files';
import { downloadTarget, type DownloadSites, type DownloadTarget, NOTE_SITES } from './download_limits';
import { type DownloadKind, PdfDownloader, toastBlue16 } from './download_services';

/**
 * Where a fiscal note's link leads: a payment-provider link with its spaces kept, anything else with them
 * removed, then read as an invoice's link is, the extra note hosts trusted too.
 */
export function noteTarget(link: string, sites: DownloadSites = NOTE_SITES): DownloadTarget {
  const text = link.startsWith(sites.paymentLinkPrefix) ? link : link.replaceAll(' ', '');
  return downloadTarget(text, sites);
}

/** Downloads a fiscal note's PDF into the public Downloads folder (or the documents folder) and opens it. */
export class DownloadNotas extends PdfDownloader {
  protected kind(): DownloadKind {
    return {
      target: noteTarget,
      sites: NOTE_SITES,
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
