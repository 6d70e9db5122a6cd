import { useCallback, useMemo, useState } from "react";
import { settingsRoutes, type UserLocale, type UserSettings } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import type { LatestRequest } from "../core/data/use-latest-request";
import { cx, FailureLine } from "../core/ui";
import { SettingsHeader, SettingsSection } from "./SettingsFrame";
import {
  countriesInLanguage,
  countriesWithTimezones,
  countryRuleZone,
  generalValuesFrom,
  initialLanguage,
  zoneControl,
  type GeneralValues,
} from "./settings-model";
import { settingsTexts as t } from "./settings-texts";

export interface GeneralSettings extends GeneralValues {
  language: UserLocale;
  load(): Promise<void>;
  changeLanguage(code: UserLocale): Promise<void>;
  changeCountry(code: string): Promise<void>;
  changeTimeZone(zone: string): Promise<void>;
  changeHomeTodayFlag(value: boolean): Promise<void>;
  /** A failed read or change, shown until the next read answers: the values shown may not be the stored ones. */
  failure: { lead: string; message: string } | null;
}

/** The general tab's values and changes; each change shows at once, and a failure says so with a reread. */
export function useGeneralSettings(token: string | null, locale: string | null | undefined, refreshProfile: () => Promise<unknown>, latest: LatestRequest): GeneralSettings {
  const [language, setLanguage] = useState<UserLocale>(() => initialLanguage(locale));
  const [values, setValues] = useState<GeneralValues>(() => generalValuesFrom(null));
  const [failure, setFailure] = useState<GeneralSettings["failure"]>(null);

  const patch = useCallback(
    async (body: UserSettings) => {
      // A change makes an older read stale, so it cannot put the old value back.
      latest.invalidate();
      try {
        await apiRequest(settingsRoutes.me, { method: "PATCH", token, body: JSON.stringify(body) });
      } catch (err) {
        console.error("[settings] change failed", err);
        setFailure({ lead: t.generalSaveFailed, message: errorMessage(err, "") });
      }
    },
    [token, latest],
  );

  const load = useCallback(async () => {
    if (!token) return;
    const ticket = latest.begin();
    try {
      const answer = await apiRequest<UserSettings>(settingsRoutes.me, { token });
      if (!ticket.current()) return;
      setValues(generalValuesFrom(answer));
      setFailure(null);
    } catch (err) {
      console.error("[settings] read failed", err);
      if (ticket.current()) setFailure({ lead: t.generalReadFailed, message: errorMessage(err, "") });
    }
  }, [token, latest]);

  return {
    ...values,
    language,
    load,
    failure,
    async changeLanguage(code) {
      if (!token) return;
      setLanguage(code);
      await patch({ locale: code });
      try {
        await refreshProfile();
      } catch (err) {
        console.error("[settings] profile read failed", err);
      }
    },
    async changeCountry(code) {
      if (!token) return;
      const country = countriesWithTimezones.find((c) => c.id === code);
      if (!country) return;
      const timeZone = countryRuleZone(country, values.timeZone);
      setValues((v) => ({ ...v, countryCode: code, timeZone }));
      await patch({ countryCode: code, timeZone });
    },
    async changeTimeZone(zone) {
      if (!token) return;
      setValues((v) => ({ ...v, timeZone: zone }));
      await patch({ countryCode: values.countryCode, timeZone: zone });
    },
    async changeHomeTodayFlag(value) {
      if (!token) return;
      setValues((v) => ({ ...v, homeToday: value }));
      await patch({ showIncompleteOnHomeToday: value, locale: language });
    },
  };
}

const languages: { code: UserLocale; label: string }[] = [
  { code: "ko", label: t.languageKo },
  { code: "en", label: t.languageEn },
];

export function GeneralTab({ general }: { general: GeneralSettings }) {
  const countries = useMemo(() => countriesInLanguage(countriesWithTimezones, general.language), [general.language]);
  const zone = zoneControl(countriesWithTimezones, general.countryCode, general.timeZone);
  const known = countries.some((c) => c.id === general.countryCode);
  return (
    <>
      <SettingsHeader title={t.tabGeneral} description={t.generalDescription} />
      {general.failure && <FailureLine className="settings-failure" lead={general.failure.lead} message={general.failure.message} onRetry={() => void general.load()} />}
      <SettingsSection title={t.language}>
        <div className="settings-segmented" role="group" aria-label={t.language}>
          {languages.map((l) => (
            <button
              key={l.code}
              type="button"
              className={cx("settings-segmented__item", general.language === l.code && "is-active")}
              aria-pressed={general.language === l.code}
              onClick={() => void general.changeLanguage(l.code)}
            >
              {l.label}
            </button>
          ))}
        </div>
      </SettingsSection>
      <SettingsSection title={t.regionHeading} description={t.regionDescription}>
        <div className="settings-row">
          <label className="settings-select">
            <span>{t.country}</span>
            <select aria-label={t.country} value={general.countryCode} onChange={(e) => void general.changeCountry(e.target.value)}>
              {/* A stored code the data does not know is kept and shown as it is. */}
              {!known && <option value={general.countryCode}>{general.countryCode}</option>}
              {countries.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.label}
                </option>
              ))}
            </select>
          </label>
          {zone.kind === "select" ? (
            <label className="settings-select">
              <span>{t.timeZone}</span>
              <select aria-label={t.timeZone} value={general.timeZone} onChange={(e) => void general.changeTimeZone(e.target.value)}>
                {zone.options.map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.label}
                  </option>
                ))}
              </select>
            </label>
          ) : (
            <div className="settings-select">
              <span>{t.timeZone}</span>
              <p className="settings-muted settings-zone-line" data-testid="zone-line">
                {zone.text}
              </p>
            </div>
          )}
        </div>
      </SettingsSection>
      <SettingsSection title={t.homeHeading}>
        <label className="settings-check">
          <input type="checkbox" checked={general.homeToday} onChange={(e) => void general.changeHomeTodayFlag(e.target.checked)} />
          <span>{t.homeFlag}</span>
        </label>
      </SettingsSection>
    </>
  );
}
