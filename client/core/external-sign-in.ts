// An external sign-in that this page started. A sign-in token from a deep link or from the page's
// address is taken only while one is pending, so a link handed to the member cannot sign them in
// to someone else's account.

/** Local storage key of the pending external sign-in; it survives the new window a browser opens. */
export const pendingExternalSignInKey = "ostrel.external-sign-in";
export const externalSignInLifetimeMs = 10 * 60 * 1000;

export function markExternalSignInPending(now = Date.now()): void {
  try {
    localStorage.setItem(pendingExternalSignInKey, JSON.stringify({ startedAt: now }));
  } catch {
    // Without storage no token can be taken later: the member signs in with e-mail instead.
  }
}

/** True when an external sign-in is pending and not older than ten minutes; clears it either way. */
export function takePendingExternalSignIn(now = Date.now()): boolean {
  let startedAt: unknown;
  try {
    const text = localStorage.getItem(pendingExternalSignInKey);
    localStorage.removeItem(pendingExternalSignInKey);
    startedAt = text ? JSON.parse(text)?.startedAt : undefined;
  } catch {
    return false;
  }
  return typeof startedAt === "number" && now >= startedAt && now - startedAt <= externalSignInLifetimeMs;
}

/** Ends a pending external sign-in: once a member is signed in, no later token may count for it. */
export function clearPendingExternalSignIn(): void {
  try {
    localStorage.removeItem(pendingExternalSignInKey);
  } catch {
    // Nothing stored can be taken later either.
  }
}
