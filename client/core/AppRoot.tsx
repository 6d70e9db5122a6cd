import { useEffect } from "react";
import { lazyPart, whenIdle, type LazyPart } from "./lazy-part";
import { LoginPage } from "./LoginPage";
import { useSession } from "./session-context";
import { ScreenBoundary } from "./shell/ScreenBoundary";
import type { ShellScreens } from "./shell/screen-props";
import { UpdateOverlay } from "./shell/UpdateOverlay";
import { Spinner } from "./ui";
import "./app-root.css";

/** Shown for the moment the host takes to hand back the stored sign-in, and while the shell's chunk comes. */
function BootSplash() {
  return (
    <div className="app-root__boot" aria-busy="true">
      <Spinner size="lg" label="불러오는 중" />
    </div>
  );
}

// The signed-in shell is a chunk of its own, so the sign-in page loads only what it shows.
const AppShell = lazyPart(() => import("./shell/AppShell").then((m) => m.AppShell), <BootSplash />);

/** `screens`: the screen of each view, handed on to the shell; the page's entry builds it. */
export function AppRoot({ screens }: { screens: ShellScreens }) {
  const { token, loaded } = useSession();
  // Every chunk is fetched once the page is idle, on the sign-in page too: signing in then waits for none.
  useEffect(
    () =>
      whenIdle(() => {
        void AppShell.preload();
        for (const screen of Object.values(screens) as Partial<LazyPart<object>>[]) void screen.preload?.();
      }),
    [screens],
  );
  return (
    <>
      {!loaded ? (
        <BootSplash />
      ) : token ? (
        <ScreenBoundary>
          <AppShell key={token} screens={screens} />
        </ScreenBoundary>
      ) : (
        <LoginPage />
      )}
      <UpdateOverlay />
    </>
  );
}
