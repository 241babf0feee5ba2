import * as Crypto from 'expo-crypto';

import type { Ids } from './types';

/** Random UUIDs from the system's secure random source (expo-crypto). */
export const nativeIds: Ids = { newId: () => Crypto.randomUUID() };
