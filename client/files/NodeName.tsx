import { markBidiControls } from "../core/bidi";

/**
 * A name from the service, drawn isolated from the text around it and with its direction controls
 * shown as marks, so a name can never make itself or its neighbours read in another order.
 */
export function NodeName({ name, className, title }: { name: string | null | undefined; className?: string; title?: boolean }) {
  const shown = markBidiControls(name ?? "");
  return (
    <bdi className={className} title={title ? shown : undefined}>
      {shown}
    </bdi>
  );
}
