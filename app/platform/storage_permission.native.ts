/*
 * Settles whether the app may write into a folder: the folder's location and the API level go
 * through the shared rules, and Android is asked only when those name a permission.
 */
import * as Device from 'expo-device';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  ANDROID_FOLDER_LOCATION,
  type PermissionStatus,
  type StorageFolder,
  statusFromAndroidResult,
  storagePermissionRequest,
} from './storage_permission_rules';

export type { PermissionStatus, StorageFolder };

/** The device's Android API level; 0 off Android. */
export async function getAndroidSdkLevel(): Promise<number> {
  if (Platform.OS !== 'android') return 0;
  const level = Device.platformApiLevel ?? Number(Platform.Version);
  // A level that is not a finite number becomes 0, which the rules treat as unknown and ask
  // nothing for.
  return Number.isFinite(level) ? level : 0;
}

/** Asks for storage access only where the platform still guards the chosen folder. */
export async function requestStoragePermission(forFolder: StorageFolder): Promise<PermissionStatus> {
  if (Platform.OS !== 'android') return 'granted';
  // Both folders map to appPrivate, so this yields 'none' at any level; a sharedStorage folder
  // would yield 'writeExternalStorage' at 28 and 'none' at 29.
  const request = storagePermissionRequest(ANDROID_FOLDER_LOCATION[forFolder], await getAndroidSdkLevel());
  if (request === 'none') return 'granted';
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  return statusFromAndroidResult(result);
}
