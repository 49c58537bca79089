import { getContentUriAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Opens the PDF in the viewer the user picks; the file is reached through a content URI. */
export async function openFile(path: string): Promise<void> {
  const contentUri = await getContentUriAsync(path);
  await startActivityAsync('android.intent.action.VIEW', {
    data: contentUri,
    type: 'application/pdf',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}
