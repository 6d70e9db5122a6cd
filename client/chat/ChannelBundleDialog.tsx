/*
 * Shows the form that creates or edits a collection, only while it is open. The name and the
 * chosen rooms are held in the form and leave it together through onSave when the member submits;
 * the submit hook supplies the failure text and the name field's key handling. Cancelling hands
 * nothing over.
 */
import { useState } from "react";
import { type BundleBody, type Channel, type ChannelBundle } from "../../contract";
import { Banner, Button, Dialog, TextField } from "../core/ui";
import { isDm } from "./chat-model";
import { chatTexts as t } from "./chat-texts";
import { useDialogSubmit } from "./use-dialog-submit";

export interface ChannelBundleDialogProps {
  open: boolean;
  channels: readonly Channel[];
  /**
   * Null makes a new collection; otherwise the form starts from this one and the titles and the
   * button change to editing.
   */
  initial: ChannelBundle | null;
  onClose(): void;
  onSave(body: BundleBody): Promise<void>;
}

/** Creates or edits a collection: its name and rooms of any team. */
export function ChannelBundleDialog(props: ChannelBundleDialogProps) {
  // The form starts again from the collection on each opening and for each collection edited.
  return props.open ? <BundleForm key={props.initial?.id ?? ""} {...props} /> : null;
}

function BundleForm({ channels, initial, onClose, onSave }: ChannelBundleDialogProps) {
  // Read on the first draw only. A later change of the collection under the same id doesn't
  // overwrite what is being typed.
  const [name, setName] = useState(initial?.name ?? "");
  // A copy of the ids, so ticking leaves the collection itself as it was. An id whose room is not
  // among the listed channels has no checkbox, yet it stays chosen and is sent back on save.
  const [chosen, setChosen] = useState<string[]>(() => (initial ? [...initial.channelIds] : []));
  // A refused save is shown here and keeps the dialog open with its input.
  const { failure, submit: save, onNameKeyDown } = useDialogSubmit(() => onSave({ name, channelIds: chosen }));
  return (
    <Dialog
      title={initial ? t.bundleEditTitle : t.bundleCreateTitle}
      subtitle={t.bundleDescription}
      onCancel={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t.cancel}</Button>
          <Button variant="primary" onClick={() => void save()}>
            {initial ? t.saveBundle : t.create}
          </Button>
        </>
      }
    >
      <div className="chat-form">
        {failure !== null && (
          <Banner tone="error" title={t.bundleSaveFailed}>
            {failure}
          </Banner>
        )}
        <TextField placeholder={t.bundleNamePlaceholder} aria-label={t.bundleNamePlaceholder} value={name} onChange={(e) => setName(e.target.value)} onKeyDown={onNameKeyDown} data-autofocus />
        <fieldset className="chat-picks chat-picks--scroll">
          <legend className="chat-heading">{t.bundleRoomsHeading}</legend>
          {channels.map((c) => (
            <label key={c.id} className="chat-pick">
              <input
                type="checkbox"
                checked={chosen.includes(c.id)}
                onChange={(e) => setChosen((l) => (e.target.checked ? [...l.filter((x) => x !== c.id), c.id] : l.filter((x) => x !== c.id)))}
              />
              <span>{isDm(c) ? c.label || c.name : `# ${c.label || c.name}`}</span>
              <span className="chat-muted"> · {c.workspaceName}</span>
            </label>
          ))}
        </fieldset>
      </div>
    </Dialog>
  );
}
