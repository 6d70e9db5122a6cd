/*
 * Shows a form for a new room and hands its values to the caller as one request body. The form
 * component is mounted only while the dialog is open, so closing it discards the input. Submitting
 * goes through useDialogSubmit, which also supplies the failure text and the name field's key
 * handler. The form does not close itself after a success; the caller does that by turning open to
 * false.
 */
import { useState } from "react";
import { channelTypes, type CreateChannelBody } from "../../contract";
import { Banner, Button, cx, Dialog, TextField } from "../core/ui";
import { logChat } from "./chat-log";
import { chatTexts as t } from "./chat-texts";
import { useDialogSubmit } from "./use-dialog-submit";

export interface CreateChannelDialogProps {
  open: boolean;
  workspaceId: string;
  workspaceName: string;
  /**
   * Offered as check boxes, and only while the private type is chosen.
   */
  members: readonly { id: string; displayName: string }[];
  onClose(): void;
  /**
   * The promise is returned to the submit hook, so the dialog can react to a creation that is
   * refused.
   */
  onCreate(body: CreateChannelBody): Promise<void>;
}

/**
 * Returns a new array, as React state needs. Adding removes the id first, so it cannot appear
 * twice: turning "a" on in ["a", "b"] gives ["b", "a"], and turning it off gives ["b"].
 */
const toggled = (list: string[], id: string, on: boolean) => (on ? [...list.filter((x) => x !== id), id] : list.filter((x) => x !== id));

/** "채널 만들기": collects the new room's input; the screen sends it and the service decides. */
export function CreateChannelDialog(props: CreateChannelDialogProps) {
  // Each opening starts from empty input: the form lives only while the dialog is open.
  return props.open ? <CreateChannelForm {...props} /> : null;
}

function CreateChannelForm({ workspaceId, workspaceName, members, onClose, onCreate }: CreateChannelDialogProps) {
  const [name, setName] = useState("");
  // Starts as public, so the invite list is hidden at first. The wider string type is needed
  // because the kind buttons take their values from an array of plain strings.
  const [type, setType] = useState<string>(channelTypes.public);
  const [topic, setTopic] = useState("");
  const [description, setDescription] = useState("");
  // User ids in the order they were ticked; clearing a box and ticking it again moves that id to
  // the end.
  const [chosen, setChosen] = useState<string[]>([]);
  // A refused creation is shown here and keeps the dialog open with its input.
  const { failure, submit: create, onNameKeyDown } = useDialogSubmit(
    () => onCreate({ workspaceId, name, type, topic, description, memberUserIds: chosen }),
    (err) => logChat("create room", err),
  );
  return (
    <Dialog
      title={t.createRoom}
      subtitle={`${workspaceName}${t.createSuffix}`}
      onCancel={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t.cancel}</Button>
          <Button variant="primary" onClick={() => void create()}>
            {t.create}
          </Button>
        </>
      }
    >
      <div className="chat-form">
        {failure !== null && (
          <Banner tone="error" title={t.createFailed}>
            {failure}
          </Banner>
        )}
        <TextField placeholder={t.namePlaceholder} aria-label={t.namePlaceholder} value={name} onChange={(e) => setName(e.target.value)} onKeyDown={onNameKeyDown} data-autofocus />
        <div className="chat-kinds" role="group">
          {[
            [channelTypes.public, t.kindPublic],
            [channelTypes.private, t.kindPrivate],
          ].map(([value, label]) => (
            <button key={value} type="button" className={cx("chat-kind", type === value && "is-active")} aria-pressed={type === value} onClick={() => setType(value!)}>
              {label}
            </button>
          ))}
        </div>
        <TextField placeholder={t.topicPlaceholder} aria-label={t.topicPlaceholder} value={topic} onChange={(e) => setTopic(e.target.value)} />
        <textarea className="chat-textarea" rows={3} placeholder={t.descriptionPlaceholder} aria-label={t.descriptionPlaceholder} value={description} onChange={(e) => setDescription(e.target.value)} />
        {type === channelTypes.private && (
          <fieldset className="chat-picks">
            <legend className="chat-heading">{t.inviteHeading}</legend>
            {members.map((m) => (
              <label key={m.id} className="chat-pick">
                <input type="checkbox" checked={chosen.includes(m.id)} onChange={(e) => setChosen((l) => toggled(l, m.id, e.target.checked))} />
                {m.displayName}
              </label>
            ))}
          </fieldset>
        )}
      </div>
    </Dialog>
  );
}
