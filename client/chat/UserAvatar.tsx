import { Avatar } from "../core/ui";

export interface UserAvatarProps {
  name: string;
  avatarUrl?: string | null;
  /** Pixels; 36 when not given. */
  size?: number;
}

/** A person's picture, else a tile with the name's first character upper-cased ("?" for none). */
export function UserAvatar({ name, avatarUrl, size = 36 }: UserAvatarProps) {
  return <Avatar name={name} src={avatarUrl} initialsMode="first" pixelSize={size} />;
}
