import type { Permissions } from './types';

export const webPermissions: Permissions = {
  platform: 'web',
  androidApiLevel: null,
  // A browser asks nothing before a download.
  requestStorageWrite: async () => true,
  requestPhotoLibrary: async () => true,
};
