// Which Android storage permission a folder needs, kept free of native imports so it can be tested.

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

export type StorageFolder = 'downloads' | 'publicDownloads';

/** appPrivate: the app's own files directory; sharedStorage: a folder other apps can see. */
export type FolderLocation = 'appPrivate' | 'sharedStorage';

/**
 * Where the Android files module puts each folder. Both are the app's own, which no Android
 * version guards with a permission. A public Downloads folder would become 'sharedStorage'.
 */
export const ANDROID_FOLDER_LOCATION: Readonly<Record<StorageFolder, FolderLocation>> = {
  downloads: 'appPrivate',
  publicDownloads: 'appPrivate',
};

// From Android 10 (SDK 29) an app writes its own files and its media contributions without any
// storage permission. The all-files permission is never asked for: store policy refuses it for an
// app of this kind and nothing here needs it.
const SCOPED_STORAGE_SDK = 29;

export type PermissionRequest = 'none' | 'writeExternalStorage';

/** The permission to ask for before writing into a folder at this location; sdkLevel 0 means unknown. */
export function storagePermissionRequest(location: FolderLocation, sdkLevel: number): PermissionRequest {
  if (location === 'appPrivate') return 'none';
  if (sdkLevel > 0 && sdkLevel < SCOPED_STORAGE_SDK) return 'writeExternalStorage';
  return 'none';
}

/** Maps PermissionsAndroid's answer; anything unexpected is a refusal. */
export function statusFromAndroidResult(result: string): PermissionStatus {
  switch (result) {
    case 'granted':
      return 'granted';
    case 'never_ask_again':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}
