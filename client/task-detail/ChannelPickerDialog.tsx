import { CheckPickerDialog } from "./CheckPickerDialog";
import { detailTexts as d } from "./task-detail-texts";

export interface ChannelPickerDialogProps {
  channels: readonly { id: string; name: string }[];
  selectedIds: readonly string[];
  onConfirm(ids: string[]): void;
  onClose(): void;
}

/** Links rooms in the order they are checked; the first one is the task's first room. */
export function ChannelPickerDialog({ channels, selectedIds, onConfirm, onClose }: ChannelPickerDialogProps) {
  const rows = channels.map((c) => ({ id: c.id, label: "# " + c.name }));
  return <CheckPickerDialog title={d.channelPickerTitle} subtitle={d.channelPickerLine} rows={rows} emptyText={d.noChannels} selectedIds={selectedIds} onConfirm={onConfirm} onClose={onClose} />;
}
