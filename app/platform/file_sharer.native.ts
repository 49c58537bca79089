import { shareAsync } from 'expo-sharing';

/**
 * Opens the system share sheet for each file in turn; expo-sharing hands out content URIs itself.
 * Its intent carries the file alone, so the text can only be the sheet's title: expo-intent-launcher would put
 * the URI in as a string extra (no app would attach the file) and React Native's Share sends text only.
 */
export async function shareFiles(paths: string[], text: string): Promise<void> {
  for (const path of paths) {
    await shareAsync(path, { mimeType: 'application/pdf', dialogTitle: text });
  }
}
