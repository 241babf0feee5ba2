import type { UpdateCheck } from './types';
import { unavailable } from './unavailable';

// Placeholder until the implementation arrives.
export const webUpdateCheck: UpdateCheck = { checkUpdate: async () => undefined };
