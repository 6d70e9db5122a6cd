// The sign-in page's state apart from its drawing: the invitation it signs up or in for, the external
// sign-in through a provider's window, the tokens the page's address brings, and the two submits.
import { useCallback, useEffect, useRef, useState } from "react";
import { authRoutes, externalInviteParam, seg, type InviteInfo } from "../../contract";
import { takeAddressTokens } from "./address-tokens";
import { apiBase, errorMessage } from "./api";
import { isDesktopHost, listenBridge } from "./bridge";
import { markExternalSignInPending, takePendingExternalSignIn } from "./external-sign-in";
import { loginTexts } from "./login-texts";
import { useSession } from "./session-context";

/** Path segments of the external providers. */
export const externalProviders = { google: "google", github: "github" } as const;
export type ExternalProvider = (typeof externalProviders)[keyof typeof externalProviders];

export const minPasswordLength = 8;
const externalWindowName = "ostrel-external-sign-in";
const externalWindowFeatures = "popup,width=520,height=720,noopener";

/** The address that starts an external sign-in, with the pending invitation when there is one. */
export function externalStartUrl(provider: string, inviteToken: string): string {
  const base = apiBase + authRoutes.externalStart(provider);
  return inviteToken ? `${base}?${externalInviteParam}=${seg(inviteToken)}` : base;
}

async function lookUpInvite(token: string): Promise<InviteInfo> {
  // Sent as a plain read: no token, context headers or content type.
  const res = await fetch(apiBase + authRoutes.inviteLookup(token));
  if (!res.ok) throw new Error(String(res.status));
  const info = (await res.json()) as InviteInfo;
  if (!info || typeof info.email !== "string") throw new Error("unreadable");
  return info;
}

export interface InvitationEvents {
  /** A token came (from the address or the host): the sign-up's choices are shown. */
  onToken(): void;
  /** The host pushed a token, even an empty one: the error line goes. */
  onPush(): void;
  /** Its details came: the invited address is filled in, and the tab its account needs is shown. */
  onDetails(info: InviteInfo): void;
}

/** The invitation the page signs up or in for, and the banner naming it once its details came. */
export function useInvitation(on: InvitationEvents) {
  const [token, setToken] = useState("");
  const [banner, setBanner] = useState("");
  const [emailLocked, setEmailLocked] = useState(false);
  const events = useRef(on);
  events.current = on;

  const apply = useCallback((next: string) => {
    if (!next) return;
    setToken(next);
    events.current.onToken();
  }, []);

  useEffect(
    () =>
      listenBridge("inviteToken", (pushed) => {
        if (typeof pushed !== "string") return;
        apply(pushed);
        events.current.onPush();
      }),
    [apply],
  );

  useEffect(() => {
    if (!token) return;
    lookUpInvite(token).then(
      (info) => {
        setBanner(`«${info.workspaceName}» 초대 · ${info.invitedByName}${loginTexts.inviteSeparator}${info.email}`);
        setEmailLocked(true);
        events.current.onDetails(info);
      },
      () => setBanner(loginTexts.inviteFailed),
    );
  }, [token]);

  return { token, banner, emailLocked, apply };
}

/** An external sign-in: started in a provider's window, finished by the sign-in token it brings back. */
export function useExternalSignIn(inviteToken: string, onError: (message: string) => void) {
  const { applySession } = useSession();
  const [started, setStarted] = useState(false);

  const start = (provider: ExternalProvider) => {
    markExternalSignInPending();
    setStarted(true);
    window.open(externalStartUrl(provider, inviteToken), externalWindowName, externalWindowFeatures);
  };

  // A sign-in token counts only for an external sign-in this page started; otherwise it is dropped unseen.
  const finish = useCallback(
    (signInToken: string) => {
      if (!takePendingExternalSignIn()) return;
      applySession(signInToken).then(
        // This is the window the sign-in page opened for the provider: the page that opened it follows the
        // stored session, so a second shell here would only be in the way.
        () => {
          if (!isDesktopHost()) window.close();
        },
        (err) => onError(errorMessage(err, loginTexts.sessionFailed)),
      );
    },
    [applySession],
  );

  return { started, start, finish };
}

/** The tokens of the page's address, taken once at the start of the page: an invitation, then a sign-in. */
export function useAddressTokens(applyInvite: (token: string) => void, finishSignIn: (token: string) => void) {
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    const tokens = takeAddressTokens();
    if (tokens?.inviteToken) applyInvite(tokens.inviteToken);
    if (tokens?.signInToken) finishSignIn(tokens.signInToken);
  }, [finishSignIn]);
}

/** The sign-in and sign-up submits: one at a time, a refusal shown as the error line's text. */
export function useAccountSubmit(setError: (message: string) => void) {
  const { login, register } = useSession();
  const [busy, setBusy] = useState(false);

  async function send(request: () => Promise<unknown>, failed: string) {
    setBusy(true);
    try {
      await request();
    } catch (err) {
      setError(errorMessage(err, failed));
    } finally {
      setBusy(false);
    }
  }

  function signIn(email: string, password: string, inviteToken: string) {
    setError("");
    return send(() => login(email.trim(), password, inviteToken || null), loginTexts.signInFailed);
  }

  function signUp(email: string, password: string, confirmation: string, inviteToken: string) {
    setError("");
    if (password.length < minPasswordLength) return setError(loginTexts.shortPassword);
    if (password !== confirmation) return setError(loginTexts.mismatch);
    return send(() => register(inviteToken ? { email: email.trim(), password, inviteToken } : { email: email.trim(), password }), loginTexts.signUpFailed);
  }

  return { busy, signIn, signUp };
}
