import { FailureLine } from "../ui/FailureLine";
import type { Remote } from "./use-remote";

export interface RemoteFailureProps {
  remote: Pick<Remote<unknown>, "failure" | "reload">;
  /** What failed, in the screen's words. */
  lead: string;
  className?: string;
}

/** A load's failure line: what failed, the failure's text and "다시 시도", which loads again; nothing while it holds. */
export function RemoteFailure({ remote, lead, className }: RemoteFailureProps) {
  if (remote.failure === null) return null;
  return <FailureLine className={className} lead={lead} message={remote.failure} onRetry={() => void remote.reload()} />;
}
