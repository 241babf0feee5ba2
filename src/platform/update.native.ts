import type { UpdateCheck } from './types';
import { unavailable } from './unavailable';

// Placeholder until the implementation arrives.
export const nativeUpdateCheck: UpdateCheck = { checkUpdate: async () => undefined };
