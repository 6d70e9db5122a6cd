/*
 * Renders an alert line from its props alone and keeps no state: the button passes its click to
 * onRetry, an empty message leaves out its span, and className is added to the base class rather
 * than replacing it.
 */
import { RotateCw } from "lucide-react";
import { Button } from "../core/ui";
import { filesTexts as t } from "./files-texts";

/** A load that failed: what failed, the failure's own message, and a retry. */
export function FailureLine({ lead, message, onRetry, className }: { lead: string; message: string; onRetry(): void; className?: string }) {
  return (
    <div className={className ? `files-failure ${className}` : "files-failure"} role="alert">
      <span className="files-failure__text">
        {lead}
        {message && <span className="files-failure__message"> {message}</span>}
      </span>
      <Button size="sm" variant="ghost" icon={<RotateCw size={14} />} onClick={onRetry}>
        {t.retry}
      </Button>
    </div>
  );
}
