import { useState } from "react";
import { useSession } from "./session-context";
import { Banner } from "./ui";

export const agentErrorTexts = {
  title: "이 컴퓨터의 동기화를 시작하지 못했습니다.",
  retry: "다시 시도",
} as const;

/** Shows a failed device registration with a retry; nothing while the agent started fine. */
export function AgentErrorBanner({ className }: { className?: string }) {
  const { agentError, startAgent } = useSession();
  const [busy, setBusy] = useState(false);
  if (!agentError) return null;
  const retry = () => {
    setBusy(true);
    // A failure lands in `agentError` again, which this banner shows.
    startAgent()
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  return (
    <Banner tone="warning" title={agentErrorTexts.title} action={{ label: agentErrorTexts.retry, onClick: retry, busy }} className={className}>
      {agentError}
    </Banner>
  );
}
