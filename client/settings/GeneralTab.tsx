/*
 * Keeps the general tab's values and draws its form. The hook copies the shared settings into
 * local state, so a change shows before its PATCH answers. A saved change asks for a reread, and
 * an effect copies the answer in once no change is on its way. Language takes its own path: it
 * starts from the locale argument, and the copying effect does not touch it. The component holds
 * no state and works through the hook's result.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { settingsRoutes, type UserLocale, type UserSettings } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { useMySettings, useScopeRefresh } from "../core/data";
import { logError } from "../core/log";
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

/**
 * The change functions do not reject when a save is refused: the error ends up in `failure`, so a
 * caller has to look there. Without a token they return before changing anything.
 */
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

/**
 * The general tab's values and changes; each change shows at once, and a failure says so with a reread.
 * The values are the member's shared settings, read each time the tab opens (`shown`); a save has every
 * screen read them again.
 */
export function useGeneralSettings(token: string | null, locale: string | null | undefined, refreshProfile: () => Promise<unknown>, shown: boolean): GeneralSettings {
  // The initializer runs on the first render only; after that the language moves through
  // changeLanguage alone, not through a later locale argument.
  const [language, setLanguage] = useState<UserLocale>(() => initialLanguage(locale));
  // What generalValuesFrom gives for no settings is shown until the first read has loaded.
  const [values, setValues] = useState<GeneralValues>(() => generalValuesFrom(null));
  const [saveFailure, setSaveFailure] = useState<GeneralSettings["failure"]>(null);
  const stored = useMySettings(shown);
  const { settingsSaved } = useScopeRefresh();
  // A read that answers while a change is on its way (an older one, or the one after another change) does not put older values back.
  const saving = useRef(0);

  useEffect(() => {
    // The count is a ref, so lowering it does not run this effect again; a skipped answer is made
    // up for by the next one. With two changes on their way, the first to finish takes the count
    // from 2 to 1 and its reread may be skipped, while the reread after the second finds 0 and is
    // copied.
    if (!stored.loaded || saving.current > 0) return;
    setValues(generalValuesFrom(stored.settings));
    // A failed save stays on show until a read is copied in, because only then do the values on
    // screen match stored ones again.
    setSaveFailure(null);
  }, [stored.settings, stored.loaded]);

  // The one way a change is sent. It takes just the fields to change and catches its own errors,
  // so code awaiting it goes on after a refusal too.
  const patch = useCallback(
    async (body: UserSettings) => {
      // A count rather than a flag, as changes can overlap: with a flag, the first to finish would
      // let older values in while the second is still on its way. The `finally` lowers it after a
      // failure as well; otherwise no later read would ever be copied.
      saving.current++;
      try {
        await apiRequest(settingsRoutes.me, { method: "PATCH", token, body: JSON.stringify(body) });
        // Not awaited, so the count is lowered right after this call, before the reread's answer
        // arrives from the service.
        settingsSaved();
      } catch (err) {
        logError("[settings]", "change failed", err);
        // Nothing is rolled back here: the chosen value stays on screen beside the failure line,
        // whose retry reads the stored values again.
        setSaveFailure({ lead: t.generalSaveFailed, message: errorMessage(err, "") });
      } finally {
        saving.current--;
      }
    },
    [token, settingsSaved],
  );

  const readFailure = stored.failure !== null ? { lead: t.generalReadFailed, message: stored.failure } : null;
  // One line is shown at a time, and a failed save goes before a failed read.
  const failure = saveFailure ?? readFailure;
  const load = stored.reload;

  return {
    ...values,
    language,
    load,
    failure,
    async changeLanguage(code) {
      if (!token) return;
      // Shown before the request, so the country names and the pressed button change at once.
      setLanguage(code);
      await patch({ locale: code });
      try {
        // Runs after a refused change too, since patch does not throw. A failure here is logged
        // and leaves `failure` as patch set it.
        await refreshProfile();
      } catch (err) {
        logError("[settings]", "profile read failed", err);
      }
    },
    async changeCountry(code) {
      if (!token) return;
      const country = countriesWithTimezones.find((c) => c.id === code);
      // A code missing from the data changes nothing and sends nothing. The select can hold such a
      // code when it is the stored one.
      if (!country) return;
      // The new zone is worked out from the country and the zone in use, then shown and sent
      // together with the country, so the two are not stored out of step.
      const timeZone = countryRuleZone(country, values.timeZone);
      setValues((v) => ({ ...v, countryCode: code, timeZone }));
      await patch({ countryCode: code, timeZone });
    },
    async changeTimeZone(zone) {
      if (!token) return;
      setValues((v) => ({ ...v, timeZone: zone }));
      // The country goes along with the zone, so the PATCH carries the pair just as a country
      // change does.
      await patch({ countryCode: values.countryCode, timeZone: zone });
    },
    async changeHomeTodayFlag(value) {
      if (!token) return;
      setValues((v) => ({ ...v, homeToday: value }));
      // The language on screen is sent with the flag, so this change writes the locale as well.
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
  // Decides between a select with options and a plain line of text, from the country and the zone
  // together.
  const zone = zoneControl(countriesWithTimezones, general.countryCode, general.timeZone);
  // False for a code the data lacks. The select then needs an extra option, or its value would
  // match none and another country would appear chosen.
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
