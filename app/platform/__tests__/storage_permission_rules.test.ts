/*
 * Pins down two pure rules in tables: which permission a folder needs at a given SDK level, and
 * how Android's answer becomes a status.
 */
import {
  ANDROID_FOLDER_LOCATION,
  type FolderLocation,
  statusFromAndroidResult,
  storagePermissionRequest,
} from '../storage_permission_rules';

describe('storage permission request by folder location and SDK level', () => {
  // Shared storage needs the write permission at 28 and no longer at 29, so both sides of the
  // limit are listed. Level 0 asks for nothing.
  test.each<[FolderLocation, number, string]>([
    ['appPrivate', 24, 'none'],
    ['appPrivate', 28, 'none'],
    ['appPrivate', 29, 'none'],
    ['appPrivate', 32, 'none'],
    ['appPrivate', 33, 'none'],
    ['appPrivate', 35, 'none'],
    ['sharedStorage', 24, 'writeExternalStorage'],
    ['sharedStorage', 28, 'writeExternalStorage'],
    ['sharedStorage', 29, 'none'],
    ['sharedStorage', 33, 'none'],
    ['sharedStorage', 0, 'none'],
  ])('%s at SDK %i asks for %s', (location, sdk, expected) => {
    expect(storagePermissionRequest(location, sdk)).toBe(expected);
  });

  test('both download folders are the app’s own, so no SDK level asks for anything', () => {
    // Walks the real folder table, so marking a folder as sharedStorage would fail at 23 and 28.
    for (const location of Object.values(ANDROID_FOLDER_LOCATION)) {
      for (const sdk of [23, 28, 29, 32, 33, 34])
        expect(storagePermissionRequest(location, sdk)).toBe('none');
    }
  });
});

describe('Android permission answer', () => {
  // An unknown answer counts as a plain denial, not a permanent one.
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
    ['something new', 'denied'],
  ])('%s gives %s', (result, status) => {
    expect(statusFromAndroidResult(result)).toBe(status);
  });
});
