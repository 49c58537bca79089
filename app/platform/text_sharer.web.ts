import type { TextShareOutcome } from './text_sharer.native';

export type { TextShareOutcome } from './text_sharer.native';

/** Web Share with the text where the browser has it; 'unavailable' where it has not, or refuses. */
export async function shareText(text: string): Promise<TextShareOutcome> {
  if (typeof navigator.share !== 'function') return 'unavailable';
  if (typeof navigator.canShare === 'function' && !navigator.canShare({ text })) return 'unavailable';
  try {
    await navigator.share({ text });
    return 'shared';
  } catch (error) {
    // The user closed the sheet; any other refusal (no share target, the click's permission spent)
    // leaves the caller to copy instead.
    return error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}
