/** Puts plain text on the system clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no async clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    // Insecure origins, older browsers or a lost user gesture: the selection copy still works there.
    copyThroughSelection(text);
  }
}

function copyThroughSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const previousFocus = document.activeElement as HTMLElement | null;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('O navegador recusou a cópia.');
  } finally {
    area.remove();
    previousFocus?.focus?.();
  }
}
