import { Avatar } from "../core/ui";

/** A first-letter tile of a name, `size` pixels square. */
export function InitialAvatar({ name, size = 28 }: { name: string; size?: number }) {
  return <Avatar name={name} initialsMode="first" pixelSize={size} className="task-initial-avatar" />;
}
