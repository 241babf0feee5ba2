import type { FileOpener } from './types';
import { unavailable } from './unavailable';

// Placeholder until the implementation arrives.
export const nativeFileOpener: FileOpener = { open: unavailable('fileOpener') };
