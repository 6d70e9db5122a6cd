import type { Store } from "../store";

/** External sign-in tokens handed out by a provider flow; one use each. */
export function externalTokens(store: Store) {
  return store.slot("auth.externalTokens", () => new Map<string, string>());
}

/** Lets a test stand in for an external provider: a token the exchange accepts once. */
export function issueExternalToken(store: Store, userId: string): string {
  const token = store.newId();
  externalTokens(store).set(token, userId);
  return token;
}
