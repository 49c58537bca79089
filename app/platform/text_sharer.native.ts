import { Share } from 'react-native';

/** Shared, the sheet closed without sharing, or no share to be had (the caller copies instead). */
export type TextShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** Offers `text` to the system's share sheet. */
export async function shareText(text: string): Promise<TextShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    // Android reports every closing of the sheet as shared; only iOS tells a dismissal.
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    return 'unavailable';
  }
}
