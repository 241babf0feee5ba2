/** For facilities whose implementation has not arrived on a platform yet. */
export function unavailable(what: string): () => Promise<never> {
  return async () => {
    throw new Error(`${what}: недоступно на этой платформе`);
  };
}
