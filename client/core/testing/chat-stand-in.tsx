// The shell's tests mount this in place of the chat screen: it answers the shell's two one-shot
// requests as the real screen does (once per request, with the token as the go-ahead) and shows
// what it opened, without the chat service behind it.
import { useState } from "react";
import { useSession } from "../session-context";
import type { ChatViewProps } from "../shell/screen-props";
import { useOneShot } from "../use-one-shot";

export function ChatStandIn({ dmRequest, onDmHandled, searchRequest, onSearchHandled }: ChatViewProps) {
  const { token } = useSession();
  const [room, setRoom] = useState<string | null>(null);
  useOneShot(dmRequest, (r) => `${r.workspaceId}\u0000${r.peerUserId}`, (r) => setRoom(`${r.peerName} (DM)`), onDmHandled, token);
  useOneShot(searchRequest, (r) => `${r.channelId}\u0000${r.rootMessageId}`, (r) => setRoom(`#${r.channelId} / ${r.rootMessageId}`), onSearchHandled, token);
  return (
    <section aria-label="채팅">
      {room && <p data-testid="placeholder-opened">대화: {room}</p>}
    </section>
  );
}
