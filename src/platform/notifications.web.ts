import type { LocalNotifications } from './types';
import { unavailable } from './unavailable';

// Placeholder until the implementation arrives.
export const webLocalNotifications: LocalNotifications = {
  requestPermission: async () => false,
  ensureChannel: async () => undefined,
  display: unavailable('notifications'),
};
