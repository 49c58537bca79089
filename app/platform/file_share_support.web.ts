/**
 * Whether the browser would open its share sheet for a PDF now. Web Share needs the press that started
 * the download to be recent enough; a download that outlasted it can only be handed over as a download.
 */
export function canShareFiles(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (navigator.userActivation?.isActive === false) return false;
  const probe = new File([new Uint8Array(0)], 'boleto.pdf', { type: 'application/pdf' });
  try {
    return navigator.canShare?.({ files: [probe] }) === true;
  } catch {
    return false;
  }
}
