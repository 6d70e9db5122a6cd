/*
 * Checks for a newer version of the desktop app and starts its installation, through calls to the
 * host's bridge. The hook keeps the versions, the last check's answer, the install progress and
 * the two message lines, and the tab only draws them and calls the actions. Progress comes back by
 * a second path: update events, which `applyUpdateEvent` folds into the install state while the
 * install call runs. Each action clears both message lines first, then tests whether the bridge
 * offers the call.
 */
import { useCallback, useEffect, useState } from "react";
import type { UpdateInfo } from "../../contract";
import { errorMessage } from "../core/api";
import { bridgeOffers, callBridge, listenBridge } from "../core/bridge";
import { Button } from "../core/ui";
import { SettingsHeader, SettingsLines, SettingsSection } from "./SettingsFrame";
import { applyUpdateEvent, type InstallState } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";

export interface VersionState extends InstallState {
  /**
   * An empty string means not known, and the tab then shows a dash in its place.
   */
  installed: string;
  /**
   * Null until a check has answered. The update button needs it to be present with
   * `updateAvailable` set.
   */
  info: UpdateInfo | null;
  checking: boolean;
  notice: string;
  loadInstalledVersion(): Promise<void>;
  runUpdateCheck(): Promise<void>;
  startUpdateInstall(): Promise<void>;
}

/** The version tab's state; it listens for update events for as long as the screen is open. */
export function useVersionState(): VersionState {
  const [installed, setInstalled] = useState("");
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [install, setInstall] = useState<InstallState>({ installing: false, percent: 0, error: "" });
  const [notice, setNotice] = useState("");

  // Subscribes once. The handler uses only state setters and an updater function, so it needs no
  // dependencies and does not work on stale values.
  useEffect(
    () =>
      listenBridge("updateEvent", (event) => {
        setInstall((s) => applyUpdateEvent(s, event));
        // A failed download takes back the line that said it had started.
        if (event.type === "status" && event.phase === "error") setNotice("");
      }),
    [],
  );

  // Changes only the text, leaving `installing` and `percent` as the events last set them.
  const setError = (error: string) => setInstall((s) => ({ ...s, error }));

  // Keeps the same identity across renders, so it can stand in an effect's dependency list without
  // rerunning it. Failure is silent and leaves the version empty.
  const loadInstalledVersion = useCallback(async () => {
    if (!bridgeOffers("getAppVersion")) return;
    try {
      setInstalled((await callBridge("getAppVersion")).currentVersion ?? "");
    } catch {
      setInstalled("");
    }
  }, []);

  return {
    ...install,
    installed,
    info,
    checking,
    notice,
    loadInstalledVersion,
    async runUpdateCheck() {
      setError("");
      setNotice("");
      if (!bridgeOffers("checkForUpdate")) {
        setError(t.desktopOnlyCheck);
        return;
      }
      setChecking(true);
      try {
        const answer = await callBridge("checkForUpdate");
        // The check's answer names the installed version too, so this fills it in even if
        // `loadInstalledVersion` was not called.
        setInstalled(answer.currentVersion);
        setInfo(answer);
        setNotice(answer.updateAvailable ? `${t.availableNotice}${answer.latestVersion}${t.availableNoticeEnd}` : `${t.latestNotice}${answer.currentVersion}).`);
      } catch (err) {
        setError(errorMessage(err, t.checkFailed));
      } finally {
        // Runs on failure as well, or both buttons would stay disabled.
        setChecking(false);
      }
    },
    async startUpdateInstall() {
      setError("");
      setNotice("");
      // Both calls are required, because without a usable earlier answer the installation has to
      // check first.
      if (!bridgeOffers("downloadAndInstallUpdate") || !bridgeOffers("checkForUpdate")) {
        setError(t.desktopOnlyInstall);
        return;
      }
      try {
        // A local copy, since `setInfo` does not change `info` within this call.
        let held = info;
        // An earlier answer that offers an update is reused. A missing one, or one that said up to
        // date, is asked for again.
        if (!held?.updateAvailable) {
          held = await callBridge("checkForUpdate");
          setInfo(held);
        }
        if (!held.updateAvailable) {
          setNotice(`${t.installLatestNotice}${held.currentVersion}).`);
          return;
        }
        setInstall((s) => ({ ...s, installing: true, percent: 0 }));
        // Set before the bridge call, so an error event that arrives during the download finds the
        // line and clears it.
        setNotice(`v${held.latestVersion}${t.installingNotice}`);
        // Nothing is reset when this resolves. `installing` stays true, and further changes come
        // from the update events.
        await callBridge("downloadAndInstallUpdate");
      } catch (err) {
        setNotice("");
        setInstall((s) => ({ ...s, installing: false, error: errorMessage(err, t.installFailed) }));
      }
    },
  };
}

/**
 * Draws the state it is given. The progress bar's width is held between 0 and 100, so a percent of
 * 120 fills the bar and no more.
 */
export function VersionTab({ version }: { version: VersionState }) {
  const v = version;
  return (
    <>
      <SettingsHeader title={t.tabVersion} description={t.versionDescription} />
      <SettingsSection title={t.installedHeading}>
        <p>
          {t.installedCaption}
          <strong data-testid="installed-version">v{v.installed || "—"}</strong>
        </p>
        {v.info ? (
          <>
            <p>
              {t.latestCaption}
              <strong>v{v.info.latestVersion}</strong>
              {v.info.updateAvailable ? t.updateAvailable : t.upToDate}
            </p>
            {v.info.notes && <p className="settings-muted settings-notes">{v.info.notes}</p>}
          </>
        ) : (
          <p className="settings-muted">{t.checkInvite}</p>
        )}
        <div className="settings-actions">
          <Button disabled={v.checking || v.installing} onClick={() => void v.runUpdateCheck()}>
            {v.checking ? t.checking : t.check}
          </Button>
          <Button variant="primary" disabled={v.checking || v.installing || !v.info?.updateAvailable} onClick={() => void v.startUpdateInstall()}>
            {v.installing ? `${t.installingPrefix}${v.percent}%` : t.update}
          </Button>
        </div>
        {v.installing && (
          <div className="settings-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={v.percent}>
            <div className="settings-progress__bar" style={{ width: `${Math.max(0, Math.min(100, v.percent))}%` }} />
          </div>
        )}
        <SettingsLines notice={v.notice} error={v.error} />
        <p className="settings-muted">{t.versionFoot}</p>
      </SettingsSection>
    </>
  );
}
