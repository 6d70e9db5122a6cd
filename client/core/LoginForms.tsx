/*
 * Renders the sign-in panel and the two steps of signing up, with the fields, provider buttons and
 * error line they share. No component here keeps state or calls the server: values, the busy flag
 * and the error come in as props, and typing, submitting and picking a provider go out through
 * callbacks. `onEmail` and `onBack` report the moves between the sign-up steps, and the caller
 * decides which panel is mounted. Both forms work on the same `Credentials`, while the password
 * confirmation belongs to signing up alone.
 */
import { ArrowLeft, Lock, Mail } from "lucide-react";
import type { FormEvent } from "react";
import { loginTexts } from "./login-texts";
import { Banner, Button, TextField } from "./ui";
import type { ExternalProvider } from "./use-login";

/** The address and password both forms share, so a switch of tab keeps what was typed. */
export interface Credentials {
  email: string;
  setEmail(email: string): void;
  password: string;
  setPassword(password: string): void;
  /** An invitation names the address: it cannot be changed. */
  emailLocked: boolean;
}

/**
 * `emailLocked` switches three things together: the field turns read-only, the envelope becomes a
 * padlock and the hint appears.
 */
function EmailField({ label, credentials: c }: { label: string; credentials: Credentials }) {
  return (
    <TextField
      label={label}
      type="email"
      name="email"
      autoComplete="email"
      placeholder={loginTexts.emailPlaceholder}
      required
      readOnly={c.emailLocked}
      value={c.email}
      onChange={(e) => c.setEmail(e.target.value)}
      leading={c.emailLocked ? <Lock aria-hidden /> : <Mail aria-hidden />}
      hint={c.emailLocked ? loginTexts.lockedHint : undefined}
      size="lg"
    />
  );
}

/**
 * `autoComplete` tells a password manager whether to offer a stored password ("current-password")
 * or a new one ("new-password"). `required` only stops an empty field; the length rule is the
 * caller's, and its message comes back through `error`.
 */
function PasswordField({ autoComplete, credentials: c }: { autoComplete: string; credentials: Credentials }) {
  return <TextField label={loginTexts.password} type="password" name="password" autoComplete={autoComplete} required value={c.password} onChange={(e) => c.setPassword(e.target.value)} size="lg" />;
}

/**
 * An empty string means no error and renders nothing, so the panels can place this line
 * unconditionally.
 */
export function ErrorLine({ error }: { error: string }) {
  return error ? (
    <Banner tone="error" className="login__error">
      {error}
    </Banner>
  ) : null;
}

/**
 * Hidden from assistive technology because the button's own label already names the provider; the
 * letters would otherwise become part of its accessible name. Any value but "google" gets "GH", so
 * a further provider needs a branch of its own.
 */
function ProviderMark({ provider }: { provider: ExternalProvider }) {
  return (
    <span className={`login__mark login__mark--${provider}`} aria-hidden>
      {provider === "google" ? "G" : "GH"}
    </span>
  );
}

/** The external sign-in's buttons; GitHub's label says whether it signs in or up. */
export function ProviderButtons({ githubLabel, onStart }: { githubLabel: string; onStart(provider: ExternalProvider): void }) {
  return (
    <>
      <Button size="lg" block icon={<ProviderMark provider="google" />} onClick={() => onStart("google")}>
        {loginTexts.google}
      </Button>
      <Button size="lg" block icon={<ProviderMark provider="github" />} onClick={() => onStart("github")}>
        {githubLabel}
      </Button>
    </>
  );
}

/**
 * Wraps a form's submit handler. Without `preventDefault` the browser would submit the form itself
 * and load the page anew. The result of `run` is dropped, so a promise that rejects is not caught
 * here: `onSubmit` has to turn its failures into the `error` prop.
 */
function submitted(run: () => unknown) {
  return (e: FormEvent) => {
    e.preventDefault();
    void run();
  };
}

export interface SignInPanelProps {
  credentials: Credentials;
  error: string;
  /**
   * Disables the submit button and swaps its label. With that button disabled, pressing Enter in a
   * field does not submit the form a second time either.
   */
  busy: boolean;
  onSubmit(): unknown;
  onExternal(provider: ExternalProvider): void;
}

/**
 * The provider buttons stand outside the form, so picking one neither submits it nor needs the
 * required fields filled.
 */
export function SignInPanel({ credentials, error, busy, onSubmit, onExternal }: SignInPanelProps) {
  return (
    <div className="login__panel" role="tabpanel" aria-label={loginTexts.tabSignIn}>
      <form className="login__form" onSubmit={submitted(onSubmit)}>
        <EmailField label={loginTexts.signInEmail} credentials={credentials} />
        <PasswordField autoComplete="current-password" credentials={credentials} />
        <ErrorLine error={error} />
        <Button type="submit" variant="primary" size="lg" block disabled={busy} loading={busy}>
          {busy ? loginTexts.signingIn : loginTexts.signIn}
        </Button>
      </form>
      <div className="login__divider">
        <span>{loginTexts.or}</span>
      </div>
      <div className="login__providers">
        <ProviderButtons githubLabel={loginTexts.githubSignIn} onStart={onExternal} />
      </div>
    </div>
  );
}

export interface SignUpChoicesProps {
  error: string;
  /**
   * Changes only the note under the buttons; the choices are the same with or without an
   * invitation.
   */
  invited: boolean;
  onExternal(provider: ExternalProvider): void;
  onEmail(): void;
}

/** The sign-up's first step: a provider, or the e-mail form. */
export function SignUpChoices({ error, invited, onExternal, onEmail }: SignUpChoicesProps) {
  // There is no form at this step, since nothing is typed yet. The panel has the same label as
  // `SignUpForm` because both are steps of one tab.
  return (
    <div className="login__panel" role="tabpanel" aria-label={loginTexts.tabSignUp}>
      <div className="login__providers">
        <ProviderButtons githubLabel={loginTexts.githubSignUp} onStart={onExternal} />
        <Button size="lg" block variant="primary" icon={<Mail aria-hidden />} onClick={onEmail}>
          {loginTexts.emailSignUp}
        </Button>
      </div>
      <ErrorLine error={error} />
      <p className="login__note">{invited ? loginTexts.noteInvited : loginTexts.noteNewTeam}</p>
    </div>
  );
}

export interface SignUpFormProps {
  credentials: Credentials;
  /**
   * Kept apart from `Credentials` because the sign-in form has no such field.
   */
  confirmation: string;
  setConfirmation(value: string): void;
  error: string;
  busy: boolean;
  onSubmit(): unknown;
  onBack(): void;
}

/**
 * The two passwords are not compared here: `onSubmit` gets no values, so the caller checks those
 * it holds and answers through `error`. Both fields say "new-password", so a password manager can
 * fill them with the same generated one. The back button is outside the form and stays usable
 * while `busy`.
 */
export function SignUpForm({ credentials, confirmation, setConfirmation, error, busy, onSubmit, onBack }: SignUpFormProps) {
  return (
    <div className="login__panel" role="tabpanel" aria-label={loginTexts.tabSignUp}>
      <form className="login__form" onSubmit={submitted(onSubmit)}>
        <EmailField label={loginTexts.signUpEmail} credentials={credentials} />
        <PasswordField autoComplete="new-password" credentials={credentials} />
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
        <ErrorLine error={error} />
        <Button type="submit" variant="primary" size="lg" block disabled={busy} loading={busy}>
          {busy ? loginTexts.signingUp : loginTexts.signUp}
        </Button>
      </form>
      <Button variant="ghost" size="sm" icon={<ArrowLeft aria-hidden />} className="login__back" onClick={onBack}>
        {loginTexts.back}
      </Button>
    </div>
  );
}
