// Inside a frame of another site, the app could be overlaid and its buttons pressed through a decoy page
// (clickjacking). The page's policy is a <meta>, which cannot forbid framing, so the app checks itself: framed
// by any other origin, it does not start and offers to open itself in its own window.

const FRAMED_TEXT = 'Por segurança, o Orbel Vorezuz não abre dentro de outro site.';
const FRAMED_LINK_TEXT = 'Abrir o Orbel Vorezuz em uma janela própria';

/** Whether any window above this one shows another origin (or one whose origin cannot be read). */
function framedByAnotherOrigin(win: Window = window): boolean {
  let current = win;
  while (current.parent !== current) {
    current = current.parent;
    try {
      // Reading a cross-origin window's location throws.
      if (current.location.origin !== win.location.origin) return true;
    } catch {
      return true;
    }
  }
  return false;
}

function showNotice(doc: Document): void {
  const root = doc.getElementById('root') ?? doc.body;
  const box = doc.createElement('main');
  box.setAttribute('lang', 'pt-BR');
  box.setAttribute('data-testid', 'framed-notice');
  box.style.cssText = 'font-family:sans-serif;font-size:16px;line-height:1.5;padding:24px;color:#000';
  const text = doc.createElement('p');
  text.textContent = FRAMED_TEXT;
  const link = doc.createElement('a');
  // The app's start address, not whatever address the framing page chose.
  link.href = `${doc.location.origin}/`;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = FRAMED_LINK_TEXT;
  const linkLine = doc.createElement('p');
  linkLine.append(link);
  box.append(text, linkLine);
  root.replaceChildren(box);
}

/** Shows the notice in place of the app and answers true when another origin frames the page. */
export function refuseForeignFrame(): boolean {
  if (typeof window === 'undefined' || !framedByAnotherOrigin()) return false;
  showNotice(window.document);
  return true;
}
