import type { Files } from './types';
import { unavailable } from './unavailable';

// Placeholder until the implementation arrives.
export const nativeFiles: Files = {
  cacheDirectory: () => '',
  downloadsDirectory: () => '',
  exists: async () => false,
  remove: unavailable('files.remove'),
  download: unavailable('files.download'),
};
