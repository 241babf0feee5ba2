import { idsFrom } from './uuid';

/**
 * Random UUIDs in the browser. `crypto.getRandomValues` works on every page, also one served
 * over plain http on a local network, where `crypto.randomUUID` is missing.
 */
export const webIds = idsFrom((bytes) => {
  window.crypto.getRandomValues(bytes);
});
