import type { Log } from './types';

/**
 * The log of both platforms: the browser's console, and on the phone the device log (React
 * Native writes the console's errors to Android's logcat and to the iOS system log).
 */
export const consoleLog: Log = {
  error(message, details) {
    console.error(message, details);
  },
};
