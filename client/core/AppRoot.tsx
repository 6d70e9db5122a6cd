import type { ComponentType } from "react";
import { AgentErrorBanner } from "./AgentErrorBanner";
import { LoginPage } from "./LoginPage";
import { useSession } from "./session-context";
import { Spinner } from "./ui";
import "./app-root.css";

/** The screen of each view, handed on to the shell; the page's entry builds it. */
export type ScreensMap = Record<string, ComponentType<any>>;

// Stand-ins until the shell and the update overlay are mounted here.
function AppShell(_props: { screens: ScreensMap }) {
  return <main className="app-root__shell-placeholder" aria-label="Vessaro Sync" />;
}
function UpdateOverlay() {
  return null;
}

/** Shown for the moment the host takes to hand back the stored sign-in. */
function BootSplash() {
  return (
    <div className="app-root__boot" aria-busy="true">
      <Spinner size="lg" label="불러오는 중" />
    </div>
  );
}

export function AppRoot({ screens }: { screens: ScreensMap }) {
  const { token, loaded } = useSession();
  return (
    <>
      {!loaded ? <BootSplash /> : token ? <AppShell key={token} screens={screens} /> : <LoginPage />}
      {loaded && token && (
        <div className="app-root__agent-error">
          <AgentErrorBanner />
        </div>
      )}
      <UpdateOverlay />
    </>
  );
}
