// Invitation and sign-in tokens that arrive in the page's own address. They are read once per page
// load and taken out of the address at once, so neither a reload nor a sign-out applies them again.

export interface AddressTokens {
  inviteToken: string;
  signInToken: string;
}

/** Query names of an invitation token, in order of preference. */
export const inviteQueryParams = ["invite", "invitation"] as const;
/** Name of the sign-in token in the fragment. */
export const signInFragmentParam = "token";

const tokenParams = [signInFragmentParam, ...inviteQueryParams];

// Undefined until the address has been read.
let taken: AddressTokens | null | undefined;

function firstOf(params: URLSearchParams, names: readonly string[]): string {
  for (const name of names) {
    const value = params.get(name);
    if (value) return value;
  }
  return "";
}

function read(): AddressTokens {
  const url = new URL(window.location.href);
  const query = url.searchParams;
  // The fragment is read as query parameters; URLSearchParams skips a leading "?".
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const tokens = {
    // The fragment's invitation wins over the query's.
    inviteToken: firstOf(fragment, inviteQueryParams) || firstOf(query, inviteQueryParams),
    signInToken: fragment.get(signInFragmentParam) ?? "",
  };
  const hadQuery = inviteQueryParams.some((n) => query.has(n));
  const hadFragment = tokenParams.some((n) => fragment.has(n));
  if (hadQuery || hadFragment) {
    for (const name of inviteQueryParams) query.delete(name);
    for (const name of tokenParams) fragment.delete(name);
    url.search = query.toString();
    url.hash = fragment.toString();
    window.history.replaceState(window.history.state, "", url.toString().replace(/#$/, ""));
  }
  return tokens;
}

function safeRead(): AddressTokens | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** Takes the tokens out of the address now; the sign-in page's first showing receives them. */
export function stripAddressTokens(): void {
  if (taken === undefined) taken = safeRead();
}

/** The address's tokens on the first call of a page load; null afterwards. */
export function takeAddressTokens(): AddressTokens | null {
  stripAddressTokens();
  const once = taken ?? null;
  taken = null;
  return once;
}
