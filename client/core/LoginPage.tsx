/*
 * Draws the sign-in and sign-up card and holds the state its panels share. The tab picks the panel
 * and, under sign-up, a second state picks between the choices and the form. Invitation, external
 * sign-in and account submission live in hooks that this component joins: they get the setters, so
 * an invitation can switch the tab and fill in the e-mail, and submission and external sign-in
 * share the one error text the visible panel shows.
 */
import { MailOpen } from "lucide-react";
import { useState } from "react";
import type { InviteInfo } from "../../contract";
import { SignInPanel, SignUpChoices, SignUpForm, type Credentials } from "./LoginForms";
import { loginTexts } from "./login-texts";
import { useSession } from "./session-context";
import { Banner, BrandMark, Card, Tabs } from "./ui";
import { useAccountSubmit, useAddressTokens, useExternalSignIn, useInvitation } from "./use-login";
import "./login.css";

export { loginTexts };
export { externalProviders, externalStartUrl, type ExternalProvider } from "./use-login";

type Tab = "signin" | "signup";
/**
 * Counts only while the sign-up tab is shown; under sign-in the value is kept but draws nothing.
 */
type SignUpView = "choices" | "form";

export function LoginPage() {
  const { sessionExpired } = useSession();
  const [tab, setTab] = useState<Tab>("signin");
  const [signUpView, setSignUpView] = useState<SignUpView>("choices");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState("");

  const invite = useInvitation({
    onToken: () => {
      setTab("signup");
      setSignUpView("choices");
    },
    onPush: () => setError(""),
    // An invitation for an existing account lands on sign-in; one without an account goes straight
    // to the form, past the choices. Both find the invited address filled in.
    onDetails: (info: InviteInfo) => {
      setEmail(info.email);
      if (info.accountExists) setTab("signin");
      else {
        setTab("signup");
        setSignUpView("form");
      }
    },
  });
  // The hook order follows the data: this one takes the invitation's token, and the address reader
  // below takes functions from both.
  const external = useExternalSignIn(invite.token, setError);
  // Start of the page: tokens of the address, then the host's invitation pushes.
  useAddressTokens(invite.apply, external.finish);
  const submit = useAccountSubmit(setError);
  // Both forms get this one object, so an address and password typed under one tab are still there
  // under the other.
  const credentials: Credentials = { email, setEmail, password, setPassword, emailLocked: invite.emailLocked };

  // Choosing sign-up by hand starts at the choices again, even if the form was open before. The
  // error is cleared because it belonged to the panel being left.
  function chooseTab(next: Tab) {
    setTab(next);
    if (next === "signup") setSignUpView("choices");
    setError("");
  }

  // Used for both directions, choices to form and back; typed values stay, only the error goes.
  function showSignUpView(view: SignUpView) {
    setSignUpView(view);
    setError("");
  }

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

        {invite.banner && (
          <Banner tone="info" icon={<MailOpen size={16} aria-hidden />} className="login__invite">
            {invite.banner}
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
          <SignInPanel credentials={credentials} error={error} busy={submit.busy} onSubmit={() => submit.signIn(email, password, invite.token)} onExternal={external.start} />
        )}

        {tab === "signup" && signUpView === "choices" && (
          <SignUpChoices error={error} invited={!!invite.token} onExternal={external.start} onEmail={() => showSignUpView("form")} />
        )}

        {tab === "signup" && signUpView === "form" && (
          <SignUpForm
            credentials={credentials}
            confirmation={confirmation}
            setConfirmation={setConfirmation}
            error={error}
            busy={submit.busy}
            onSubmit={() => submit.signUp(email, password, confirmation, invite.token)}
            onBack={() => showSignUpView("choices")}
          />
        )}

        {external.started && <p className="login__pending">{loginTexts.externalPending}</p>}
      </Card>
    </main>
  );
}
