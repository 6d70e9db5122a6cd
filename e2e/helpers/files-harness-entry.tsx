// A page that mounts the Files screen alone, with a session and props the test sets, for flows that
// do not need the shell around it.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../client/core/theme.css";
import { setDeviceHeader, setWorkspaceHeader } from "../../client/core/api";
import { SessionContext, type SessionValue } from "../../client/core/session-context";
import { sessionValue } from "../../client/core/testing/session-stub";
import type { FilesViewProps } from "../../client/core/shell/screen-props";
import { FilesView } from "../../client/files/FilesView";

export interface HarnessSession {
  token: string;
  user: SessionValue["user"];
  workspaces: SessionValue["workspaces"];
  scope: string;
  deviceId: string | null;
}

type Control = {
  setSession(s: HarnessSession): void;
  setProps(p: Partial<FilesViewProps>): void;
  handled: number;
};

const control = { handled: 0 } as Control;
(window as unknown as { __files: Control }).__files = control;

function Harness() {
  const [session, setSession] = useState<HarnessSession | null>(null);
  const [props, setProps] = useState<Partial<FilesViewProps>>({});
  control.setSession = (s) => {
    setWorkspaceHeader(s.scope);
    setDeviceHeader(s.deviceId);
    setSession(s);
  };
  control.setProps = (p) => setProps((old) => ({ ...old, ...p }));
  // Korean text on the page before the screen mounts, as the shell around it would have drawn.
  if (!session) return <p id="harness-waiting">파일 화면을 준비하고 있습니다…</p>;
  const value = sessionValue({
    token: session.token,
    user: session.user,
    workspaces: session.workspaces,
    workspace: session.workspaces.find((w) => w.id === session.scope) ?? session.workspaces[0] ?? null,
    scope: session.scope,
    deviceId: session.deviceId,
  });
  return (
    <SessionContext.Provider value={value}>
      <div style={{ height: "100vh" }}>
        <FilesView
          {...props}
          onReferenceHandled={() => {
            control.handled++;
            setProps((old) => ({ ...old, openLineageId: undefined }));
          }}
        />
      </div>
    </SessionContext.Provider>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
