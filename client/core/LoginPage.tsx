import { ArrowLeft, Lock, Mail, MailOpen } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { authRoutes, externalInviteParam, seg, type InviteInfo } from "../../contract";
import { takeAddressTokens } from "./address-tokens";
import { apiBase, errorMessage } from "./api";
import { isDesktopHost, listenBridge } from "./bridge";
import { markExternalSignInPending, takePendingExternalSignIn } from "./external-sign-in";
import { useSession } from "./session-context";
import { Banner, BrandMark, Button, Card, Tabs, TextField } from "./ui";
import "./login.css";

export const loginTexts = {
  title: "Vessaro Sync",
  intro: "파일은 로컬에 두고, 팀은 함께 맞춥니다.",
  introSecond: "내 컴퓨터의 파일을 팀과 같은 버전으로 봅니다.",
  tabSignIn: "로그인",
  tabSignUp: "가입",
  tabsLabel: "로그인 방법",
  signInEmail: "이메일",
  signUpEmail: "가입할 이메일 주소",
  password: "비밀번호",
  confirmation: "비밀번호 확인",
  emailPlaceholder: "name@company.com",
  signIn: "로그인",
  signingIn: "로그인 중…",
  signUp: "가입하기",
  signingUp: "가입 중…",
  google: "Google로 계속하기",
  githubSignIn: "GitHub로 로그인",
  githubSignUp: "GitHub로 계속하기",
  emailSignUp: "이메일로 가입하기",
  or: "또는",
  back: "뒤로",
  noteNewTeam: "가입하면 «새 팀»이 만들어지고 당신이 관리자가 됩니다.",
  noteInvited: "가입하면 초대받은 팀에 바로 참여합니다.",
  shortPassword: "비밀번호는 8자 이상이어야 합니다.",
  mismatch: "비밀번호가 일치하지 않습니다.",
  signInFailed: "로그인에 실패했습니다.",
  signUpFailed: "가입에 실패했습니다.",
  sessionFailed: "세션 적용 실패",
  inviteSeparator: " · ",
  inviteFailed: "초대 정보를 불러오지 못했습니다.",
  externalPending: "브라우저에서 로그인을 마치면 이 화면으로 돌아옵니다.",
  lockedHint: "초대받은 주소로만 참여할 수 있습니다.",
  expired: "로그인 정보가 만료되었습니다. 다시 로그인하세요.",
} as const;

/** Path segments of the external providers. */
export const externalProviders = { google: "google", github: "github" } as const;
export type ExternalProvider = (typeof externalProviders)[keyof typeof externalProviders];

const minPasswordLength = 8;
const externalWindowName = "ostrel-external-sign-in";
const externalWindowFeatures = "popup,width=520,height=720,noopener";

type Tab = "signin" | "signup";
type SignUpView = "choices" | "form";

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

function ProviderMark({ provider }: { provider: ExternalProvider }) {
  return (
    <span className={`login__mark login__mark--${provider}`} aria-hidden>
      {provider === "google" ? "G" : "GH"}
    </span>
  );
}

export function LoginPage() {
  const { login, register, applySession, sessionExpired } = useSession();
  const [tab, setTab] = useState<Tab>("signin");
  const [signUpView, setSignUpView] = useState<SignUpView>("choices");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [inviteToken, setInviteToken] = useState("");
  const [inviteBanner, setInviteBanner] = useState("");
  const [emailLocked, setEmailLocked] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [externalStarted, setExternalStarted] = useState(false);
  const shown = useRef(false);

  function applyInviteToken(token: string) {
    if (!token) return;
    setInviteToken(token);
    setTab("signup");
    setSignUpView("choices");
  }

  // Start of the page: tokens of the address, then the host's invitation pushes.
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    const tokens = takeAddressTokens();
    if (tokens?.inviteToken) applyInviteToken(tokens.inviteToken);
    // A sign-in token counts only for an external sign-in this page started; otherwise it is dropped unseen.
    if (tokens?.signInToken && takePendingExternalSignIn()) {
      applySession(tokens.signInToken).then(
        // This is the window the sign-in page opened for the provider: the page that opened it follows the
        // stored session, so a second shell here would only be in the way.
        () => {
          if (!isDesktopHost()) window.close();
        },
        (err) => setError(errorMessage(err, loginTexts.sessionFailed)),
      );
    }
  }, [applySession]);

  useEffect(
    () =>
      listenBridge("inviteToken", (token) => {
        if (typeof token !== "string") return;
        applyInviteToken(token);
        setError("");
      }),
    [],
  );

  useEffect(() => {
    if (!inviteToken) return;
    lookUpInvite(inviteToken).then(
      (info) => {
        setInviteBanner(`«${info.workspaceName}» 초대 · ${info.invitedByName}${loginTexts.inviteSeparator}${info.email}`);
        setEmail(info.email);
        setEmailLocked(true);
        if (info.accountExists) setTab("signin");
        else {
          setTab("signup");
          setSignUpView("form");
        }
      },
      () => setInviteBanner(loginTexts.inviteFailed),
    );
  }, [inviteToken]);

  function chooseTab(next: Tab) {
    setTab(next);
    if (next === "signup") setSignUpView("choices");
    setError("");
  }

  function showSignUpView(view: SignUpView) {
    setSignUpView(view);
    setError("");
  }

  async function submitLogin(e: FormEvent) {
    e.preventDefault();
    setError("");
    setBusy(true);
    try {
      await login(email.trim(), password, inviteToken || null);
    } catch (err) {
      setError(errorMessage(err, loginTexts.signInFailed));
    } finally {
      setBusy(false);
    }
  }

  async function submitRegister(e: FormEvent) {
    e.preventDefault();
    setError("");
    if (password.length < minPasswordLength) return setError(loginTexts.shortPassword);
    if (password !== confirmation) return setError(loginTexts.mismatch);
    setBusy(true);
    try {
      await register(inviteToken ? { email: email.trim(), password, inviteToken } : { email: email.trim(), password });
    } catch (err) {
      setError(errorMessage(err, loginTexts.signUpFailed));
    } finally {
      setBusy(false);
    }
  }

  function startExternalSignIn(provider: ExternalProvider) {
    markExternalSignInPending();
    setExternalStarted(true);
    window.open(externalStartUrl(provider, inviteToken), externalWindowName, externalWindowFeatures);
  }

  const providerButtons = (githubLabel: string) => (
    <>
      <Button size="lg" block icon={<ProviderMark provider="google" />} onClick={() => startExternalSignIn("google")}>
        {loginTexts.google}
      </Button>
      <Button size="lg" block icon={<ProviderMark provider="github" />} onClick={() => startExternalSignIn("github")}>
        {githubLabel}
      </Button>
    </>
  );

  const errorLine = error ? (
    <Banner tone="error" className="login__error">
      {error}
    </Banner>
  ) : null;

  const emailField = (label: string) => (
    <TextField
      label={label}
      type="email"
      name="email"
      autoComplete="email"
      placeholder={loginTexts.emailPlaceholder}
      required
      readOnly={emailLocked}
      value={email}
      onChange={(e) => setEmail(e.target.value)}
      leading={emailLocked ? <Lock aria-hidden /> : <Mail aria-hidden />}
      hint={emailLocked ? loginTexts.lockedHint : undefined}
      size="lg"
    />
  );

  const passwordField = (
    <TextField
      label={loginTexts.password}
      type="password"
      name="password"
      autoComplete={tab === "signin" ? "current-password" : "new-password"}
      required
      value={password}
      onChange={(e) => setPassword(e.target.value)}
      size="lg"
    />
  );

  return (
    <main className="login">
      <Card elevated padding="lg" className="login__card">
        <header className="login__header">
          <BrandMark className="login__logo" />
          <h1 className="login__title">{loginTexts.title}</h1>
          <p className="login__intro">
            {loginTexts.intro}
            <br />
            {loginTexts.introSecond}
          </p>
        </header>

        {sessionExpired && (
          <Banner tone="warning" className="login__expired">
            {loginTexts.expired}
          </Banner>
        )}

        {inviteBanner && (
          <Banner tone="info" icon={<MailOpen size={16} aria-hidden />} className="login__invite">
            {inviteBanner}
          </Banner>
        )}

        <Tabs
          block
          label={loginTexts.tabsLabel}
          items={[
            { id: "signin", label: loginTexts.tabSignIn },
            { id: "signup", label: loginTexts.tabSignUp },
          ]}
          value={tab}
          onChange={chooseTab}
          className="login__tabs"
        />

        {tab === "signin" && (
          <div className="login__panel" role="tabpanel" aria-label={loginTexts.tabSignIn}>
            <form className="login__form" onSubmit={submitLogin}>
              {emailField(loginTexts.signInEmail)}
              {passwordField}
              {errorLine}
              <Button type="submit" variant="primary" size="lg" block disabled={busy} loading={busy}>
                {busy ? loginTexts.signingIn : loginTexts.signIn}
              </Button>
            </form>
            <div className="login__divider">
              <span>{loginTexts.or}</span>
            </div>
            <div className="login__providers">{providerButtons(loginTexts.githubSignIn)}</div>
          </div>
        )}

        {tab === "signup" && signUpView === "choices" && (
          <div className="login__panel" role="tabpanel" aria-label={loginTexts.tabSignUp}>
            <div className="login__providers">
              {providerButtons(loginTexts.githubSignUp)}
              <Button size="lg" block variant="primary" icon={<Mail aria-hidden />} onClick={() => showSignUpView("form")}>
                {loginTexts.emailSignUp}
              </Button>
            </div>
            {errorLine}
            <p className="login__note">{inviteToken ? loginTexts.noteInvited : loginTexts.noteNewTeam}</p>
          </div>
        )}

        {tab === "signup" && signUpView === "form" && (
          <div className="login__panel" role="tabpanel" aria-label={loginTexts.tabSignUp}>
            <form className="login__form" onSubmit={submitRegister}>
              {emailField(loginTexts.signUpEmail)}
              {passwordField}
              <TextField
                label={loginTexts.confirmation}
                type="password"
                name="confirmation"
                autoComplete="new-password"
                required
                value={confirmation}
                onChange={(e) => setConfirmation(e.target.value)}
                size="lg"
              />
              {errorLine}
              <Button type="submit" variant="primary" size="lg" block disabled={busy} loading={busy}>
                {busy ? loginTexts.signingUp : loginTexts.signUp}
              </Button>
            </form>
            <Button variant="ghost" size="sm" icon={<ArrowLeft aria-hidden />} className="login__back" onClick={() => showSignUpView("choices")}>
              {loginTexts.back}
            </Button>
          </div>
        )}

        {externalStarted && <p className="login__pending">{loginTexts.externalPending}</p>}
      </Card>
    </main>
  );
}
