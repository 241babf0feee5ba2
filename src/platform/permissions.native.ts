import { Platform as RNPlatform } from 'react-native';

import type { Permissions } from './types';
import { unavailable } from './unavailable';

// Placeholder until the requests arrive.
export const nativePermissions: Permissions = {
  platform: RNPlatform.OS === 'ios' ? 'ios' : 'android',
  androidApiLevel: RNPlatform.OS === 'android' ? Number(RNPlatform.Version) : null,
  requestStorageWrite: unavailable('permissions'),
  requestPhotoLibrary: unavailable('permissions'),
};
