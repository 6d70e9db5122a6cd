/*
 * Draws the settings screen: a side navigation and, beside it, the panel of the chosen tab. State
 * hooks such as useTeamAdmin run here on every render, whichever tab is open, while the panels
 * mount and unmount with the tab. What those hooks hold, such as a half-typed invitation address,
 * therefore outlives a switch of tabs. Hooks that read records are told whether their tab is open.
 * Notices, errors and the busy marker live in one message state, which is handed to the panels
 * that report results.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useBlockingBoxes } from "../core/blocking-boxes";
import { useSession } from "../core/session-context";
import type { SettingsViewProps } from "../core/shell/screen-props";
import { readSpaceViewMode, type SpaceViewMode } from "../core/space-view-mode";
import { cx } from "../core/ui";
import { DisplayNamesTab, SpaceViewTab, useDisplayNames } from "./DisplayTabs";
import { GeneralTab, useGeneralSettings } from "./GeneralTab";
import { IntegrationsPanel } from "./IntegrationsPanel";
import { ProfileTab, useProfileForm } from "./ProfileTab";
import { initialSettingsTab, settingsTabs, type SettingsTabId } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import { TeamAdminTab, useTeamAdmin } from "./TeamAdminTab";
import { ThisComputerTab, useComputerState } from "./ThisComputerTab";
import { TrashTab, useTrash } from "./TrashTab";
import { useDevices } from "./use-devices";
import { useRowFocusKeeper } from "./use-row-focus";
import { useSettingsMessages } from "./use-settings-screen";
import { useVersionState, VersionTab } from "./VersionTab";
import "./settings.css";
import { useScreenTitle } from "../core/shell/use-screen-title";

export function SettingsView({ onRequestShare }: SettingsViewProps) {
  useScreenTitle("settings");
  const session = useSession();
  const { token, user, deviceId, deviceName, scope, isAllScope } = session;
  const boxes = useBlockingBoxes();
  const msgs = useSettingsMessages();
  // The initializer reads the address's query once, on the first render; later changes of tab live
  // in this state alone and are not written back to the address here.
  const [tab, showTab] = useState<SettingsTabId>(() => initialSettingsTab(window.location.search));
  const { setNotice } = msgs;
  // A notice speaks of the tab it was given on; the error line and the busy marker stay.
  const setTab = useCallback(
    (next: SettingsTabId) => {
      // Pressing the tab that is already open keeps its notice, since nothing has been left.
      if (next !== tab) setNotice("");
      showTab(next);
    },
    [tab, setNotice],
  );
  // readSpaceViewMode is passed uncalled, so React runs it for the first render only.
  const [spaceMode, setSpaceMode] = useState<SpaceViewMode>(readSpaceViewMode);
  const content = useRef<HTMLElement>(null);
  useRowFocusKeeper(content);

  const profile = useProfileForm(user);
  // Each tab's records are read each time it opens.
  const general = useGeneralSettings(token, user?.locale, session.refreshProfile, tab === "general");
  // The computer name is held here, above both hooks that use it: useDevices gets a setter and
  // useComputerState gets the value and the setter, so the two work on one text.
  const [computerName, setComputerName] = useState(deviceName ?? "");
  // The name field follows the session's device name (a rename on the profile tab shows here).
  useEffect(() => setComputerName(deviceName ?? ""), [deviceName]);
  // Keeps one identity across renders, so a hook that lists it as a dependency is not set off by
  // each keystroke in a field.
  const onThisComputerName = useCallback((name: string) => setComputerName(name), []);
  // The device hook serves two tabs and is told which of them is open; on any other tab it gets
  // null.
  const devices = useDevices(session, msgs, boxes, tab === "profile" || tab === "computer" ? tab : null, onThisComputerName);
  const computer = useComputerState(session, tab === "computer", computerName, setComputerName);
  const team = useTeamAdmin(session, tab === "team");
  const trash = useTrash(tab === "trash");
  const version = useVersionState();
  const displayNames = useDisplayNames();

  const { loadContextMenu } = computer;
  const { loadInstalledVersion } = version;

  // The effect does not read scope, yet lists it so that a change of scope while the tab is open
  // asks for the context-menu status again. loadContextMenu must keep its identity between
  // renders, or this would run after each one.
  useEffect(() => {
    if (tab === "computer") void loadContextMenu();
  }, [tab, loadContextMenu, scope]);
  // The installed version is asked for when its tab opens, not when the screen does.
  useEffect(() => {
    if (tab === "version") void loadInstalledVersion();
  }, [tab, loadInstalledVersion]);

  return (
    <div className="settings-screen" data-testid="settings-screen">
      <nav className="side-nav settings-side" aria-label={t.heading}>
        <h1 className="side-nav__title settings-side__heading">{t.heading}</h1>
        <ul>
          {settingsTabs.map((item) => (
            <li key={item.id}>
              <button
                type="button"
                className={cx("side-nav__item settings-side__tab", tab === item.id && "is-active")}
                aria-current={tab === item.id ? "page" : undefined}
                data-tab={item.id}
                onClick={() => setTab(item.id)}
              >
                {item.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <main className="settings-content" data-tab={tab} ref={content}>
        <div className="settings-content__inner">
          {tab === "general" && <GeneralTab general={general} />}
          {tab === "profile" && <ProfileTab token={token} user={user} deviceId={deviceId} refreshProfile={session.refreshProfile} form={profile} devices={devices} msgs={msgs} />}
          {tab === "display" && <DisplayNamesTab state={displayNames} />}
          {tab === "space" && <SpaceViewTab mode={spaceMode} setMode={setSpaceMode} />}
          {tab === "computer" && <ThisComputerTab session={session} computer={computer} devices={devices} msgs={msgs} boxes={boxes} onRequestShare={onRequestShare} />}
          {tab === "integrations" && token && <IntegrationsPanel token={token} isAllScope={isAllScope} />}
          {tab === "team" && <TeamAdminTab session={session} team={team} msgs={msgs} boxes={boxes} />}
          {tab === "trash" && <TrashTab token={token} state={trash} notice={msgs.notice} setNotice={msgs.setNotice} boxes={boxes} />}
          {tab === "version" && <VersionTab version={version} />}
        </div>
      </main>
    </div>
  );
}
