import { LoginPage } from "./LoginPage";
import { useSession } from "./session-context";
import { AppShell } from "./shell/AppShell";
import type { ShellScreens } from "./shell/screen-props";
import { UpdateOverlay } from "./shell/UpdateOverlay";
import { Spinner } from "./ui";
import "./app-root.css";

/** Shown for the moment the host takes to hand back the stored sign-in. */
function BootSplash() {
  return (
    <div className="app-root__boot" aria-busy="true">
      <Spinner size="lg" label="불러오는 중" />
    </div>
  );
}

/** `screens`: the screen of each view, handed on to the shell; the page's entry builds it. */
export function AppRoot({ screens }: { screens: ShellScreens }) {
  const { token, loaded } = useSession();
  return (
    <>
      {!loaded ? <BootSplash /> : token ? <AppShell key={token} screens={screens} /> : <LoginPage />}
      <UpdateOverlay />
    </>
  );
}
