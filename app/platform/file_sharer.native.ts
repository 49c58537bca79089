import { shareAsync } from 'expo-sharing';

/** Opens the system share sheet for each file in turn; expo-sharing hands out content URIs itself. */
export async function shareFiles(paths: string[], text: string): Promise<void> {
  for (const path of paths) {
    await shareAsync(path, { mimeType: 'application/pdf', dialogTitle: text });
  }
}
