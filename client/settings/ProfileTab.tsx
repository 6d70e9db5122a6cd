/*
 * Draws the profile form and the list of the member's devices. The form's values and the device
 * state come from outside through props, so this component holds no state of its own. Typing and
 * picking a picture change only the form's fields; submitting sends them together, then has the
 * user record read again. That new record flows back through useProfileForm and resets the fields
 * to what is stored. Outcomes of saving and of picking a picture go to the shared message lines in
 * msgs.
 */
import { useEffect, useState, type ChangeEvent, type Dispatch, type FormEvent, type SetStateAction } from "react";
import { deviceRoutes, maxAvatarDataUrlChars, type User } from "../../contract";
import { apiRequest, errorMessage } from "../core/api";
import { RemoteFailure } from "../core/data";
import { readFileAsDataUrl } from "../core/read-file";
import { Button, TextField } from "../core/ui";
import { SettingsHeader, SettingsSection } from "./SettingsFrame";
import { avatarLetter, isThisComputer, profileBody, profileFieldsOf, type ProfileFields } from "./settings-model";
import { settingsTexts as t } from "./settings-texts";
import type { DevicesState } from "./use-devices";
import type { SettingsMessages } from "./use-settings-screen";
import { logError } from "../core/log";

/** Reads the picked image into a data address, which the profile stores as the avatar. */
export function readAvatarFile(file: File): Promise<string> {
  return readFileAsDataUrl(file, t.avatarReadFailed);
}

/**
 * The setter is the full state setter, not a plain callback, because the tab passes updater
 * functions to it.
 */
export interface ProfileForm {
  fields: ProfileFields;
  setFields: Dispatch<SetStateAction<ProfileFields>>;
}

/** The profile form's values, kept by the settings screen so that a tab change keeps unsaved edits. */
export function useProfileForm(user: User | null): ProfileForm {
  // The initialiser is a function, so profileFieldsOf runs for the first render's state and not
  // again at each redraw.
  const [fields, setFields] = useState<ProfileFields>(() => profileFieldsOf(user));
  // The form follows the user record: a re-read discards unsaved edits.
  useEffect(() => setFields(profileFieldsOf(user)), [user]);
  return { fields, setFields };
}

/**
 * The form, devices and msgs objects are owned by the caller and outlive this tab; refreshProfile
 * is awaited only for its completion, and its result is not used.
 */
interface ProfileTabProps {
  token: string | null;
  user: User | null;
  deviceId: string | null;
  refreshProfile(): Promise<unknown>;
  form: ProfileForm;
  devices: DevicesState;
  msgs: SettingsMessages;
}

export function ProfileTab({ token, user, deviceId, refreshProfile, form, devices, msgs }: ProfileTabProps) {
  const { fields, setFields } = form;
  // Called with a field name, it returns that field's change handler: set("bio") replaces bio and
  // copies the other fields from the latest state, so edits made close together do not overwrite
  // each other.
  const set = (key: keyof ProfileFields) => (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => setFields((f) => ({ ...f, [key]: e.target.value }));

  async function saveProfile(e: FormEvent) {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    if (!token) return;
    msgs.clearLines();
    try {
      // The whole form is sent, not just the edited fields. Empty optional fields go as null while
      // typed spaces are kept: a cleared status becomes statusText null, and a job title of " a "
      // stays " a ".
      await apiRequest(deviceRoutes.profile, { method: "PATCH", token, body: JSON.stringify(profileBody(fields)) });
      // The notice waits until the user has been read again. When that read yields a new user
      // object, the effect in useProfileForm refills the form from it.
      await refreshProfile();
      msgs.setNotice(t.profileSaved);
    } catch (err) {
      msgs.setError(errorMessage(err, t.profileSaveFailed));
    }
  }

  // The picture goes into the form for preview only; the service gets it when the form is
  // submitted.
  async function pickAvatar(e: ChangeEvent<HTMLInputElement>) {
    const file = e.target.files?.[0];
    // Closing the picker without a choice can leave no file, and then the current picture stays.
    if (!file) return;
    try {
      const url = await readAvatarFile(file);
      // The limit counts characters of the encoded address, not bytes of the file. Base64 turns 3
      // bytes into 4 characters, so a 600,000-byte image becomes 800,000 characters plus the
      // prefix. Throwing here sends the message through the same catch as a failed read and leaves
      // the old picture in the form.
      if (url.length > maxAvatarDataUrlChars) throw new Error(t.avatarTooLarge);
      // Reading takes time, so the updater merges into the fields as they are now; spreading the
      // captured fields would undo anything typed meanwhile.
      setFields((f) => ({ ...f, avatarUrl: url }));
    } catch (err) {
      logError("[settings]", "avatar", err);
      msgs.setError(errorMessage(err, t.avatarReadFailed));
    }
  }

  return (
    <>
      <SettingsHeader title={t.tabProfile} description={t.profileDescription} notice={msgs.notice} error={msgs.error} />
      <SettingsSection label={t.tabProfile}>
        <form className="settings-profile" onSubmit={(e) => void saveProfile(e)}>
          <div className="settings-profile__avatar-row">
            {fields.avatarUrl ? (
              <img className="settings-avatar" src={fields.avatarUrl} alt={t.avatarAlt} width={72} height={72} />
            ) : (
              <span className="settings-avatar settings-avatar--letter" aria-label={t.avatarAlt} data-testid="avatar-letter">
                {avatarLetter(fields.displayName, user?.displayName)}
              </span>
            )}
            <div className="settings-profile__name">
              <label className="settings-file">
                <input type="file" accept="image/png,image/jpeg,image/gif,image/webp" onChange={(e) => void pickAvatar(e)} />
                <span>{t.avatarPick}</span>
              </label>
              <TextField aria-label={t.namePlaceholder} placeholder={t.namePlaceholder} value={fields.displayName} onChange={set("displayName")} />
            </div>
          </div>
          <TextField aria-label={t.statusPlaceholder} placeholder={t.statusPlaceholder} value={fields.statusText} onChange={set("statusText")} />
          <TextField aria-label={t.jobPlaceholder} placeholder={t.jobPlaceholder} value={fields.jobTitle} onChange={set("jobTitle")} />
          <textarea className="settings-textarea" aria-label={t.bioPlaceholder} placeholder={t.bioPlaceholder} rows={5} value={fields.bio} onChange={set("bio")} />
          <div>
            <Button type="submit" variant="primary">
              {t.save}
            </Button>
          </div>
        </form>
      </SettingsSection>
      <SettingsSection title={t.devicesHeading} description={t.devicesLine}>
        <RemoteFailure remote={devices.remote} lead={t.devicesLoadFailed} className="settings-failure" />
        {devices.remote.failure !== null ? null : devices.devices.length === 0 ? (
          <p className="settings-muted">{t.devicesEmpty}</p>
        ) : (
          <ul className="settings-list">
            {devices.devices.map((d) => {
              // The row of the computer in use gets the mark and no remove button, so it has one
              // button where other rows have two. Renaming is offered on both kinds.
              const mine = isThisComputer(d, deviceId);
              return (
                <li key={d.id} className="settings-list__row settings-device" data-testid="device-row">
                  <div className="settings-device__main">
                    <TextField
                      size="sm"
                      aria-label={t.deviceNameCaption}
                      value={devices.editedNames[d.id] ?? d.name}
                      onChange={(e) => devices.setEditedName(d.id, e.target.value)}
                    />
                    <p className="settings-muted">
                      {d.platform} · {d.online ? t.online : t.offline}
                      {mine && t.thisComputerMark}
                      {typeof d.shareCount === "number" && `${t.shareCountCaption}${d.shareCount}`}
                    </p>
                  </div>
                  <Button size="sm" disabled={msgs.busy === d.id} onClick={() => void devices.renameDevice(d.id)}>
                    {t.renameDevice}
                  </Button>
                  {!mine && (
                    <Button size="sm" variant="danger" disabled={msgs.busy === d.id} onClick={() => void devices.removeDevice(d.id)}>
                      {t.removeDevice}
                    </Button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </SettingsSection>
    </>
  );
}
