import { memo } from "react";
import { openReferenceFromClick, type Reference } from "../core/rich-text";
import { safeHtml } from "../core/sanitize";

/** A message's rich text, through the one sanitiser (once per distinct text); a click on a chip opens its reference. */
export const MessageBody = memo(function MessageBody({ body, onOpenReference }: { body: string; onOpenReference?: (ref: Reference) => void }) {
  return <div className="chat-body" onClick={(e) => openReferenceFromClick(e, onOpenReference)} dangerouslySetInnerHTML={{ __html: safeHtml(body) }} />;
});
