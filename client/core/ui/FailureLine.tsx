import { RotateCw } from "lucide-react";
import { Button } from "./Button";
import { cx } from "./cx";

export const retryLabel = "다시 시도";

export interface FailureLineProps {
  /** What failed, in the screen's words. */
  lead: string;
  /** The failure's own message; may be empty. */
  message: string;
  onRetry(): void;
  className?: string;
}

/** A load that failed: what failed, the failure's own message, and a retry. Never an empty list in its place. */
export function FailureLine({ lead, message, onRetry, className }: FailureLineProps) {
  return (
    <div className={cx("failure-line", className)} role="alert">
      <span className="failure-line__text">
        {lead}
        {message && <span className="failure-line__message"> {message}</span>}
      </span>
      <Button size="sm" variant="ghost" icon={<RotateCw size={14} />} onClick={onRetry}>
        {retryLabel}
      </Button>
    </div>
  );
}
