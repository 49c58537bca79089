import type { PermissionStatus, StorageFolder } from './storage_permission_rules';

export type { PermissionStatus, StorageFolder };

export async function getAndroidSdkLevel(): Promise<number> {
  return 0;
}

/** A browser writes its downloads and its private storage without asking. */
export async function requestStoragePermission(_forFolder: StorageFolder): Promise<PermissionStatus> {
  return 'granted';
}
