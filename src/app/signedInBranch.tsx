/** On a phone the signed-in screens are part of the one bundle: nothing to load ahead. */
export { default as SignedInBranch } from './SignedIn';
export const preloadSignedIn = (): void => undefined;
export const prepareSignedIn = (): void => undefined;
export const preloadSignedInIfKept = (): void => undefined;
