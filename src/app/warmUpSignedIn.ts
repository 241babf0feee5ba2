/** On a phone the whole bundle is evaluated at start: nothing to do ahead. */
export function warmUpSignedIn(): Promise<void> {
  return Promise.resolve();
}
