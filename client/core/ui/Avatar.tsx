import { useState } from "react";
import { cx } from "./cx";

export type AvatarSize = "xs" | "sm" | "md" | "lg" | "xl";

export interface AvatarProps {
  /** The person's display name (or e-mail address), used for the initials, the colour and the tooltip. */
  name: string;
  src?: string | null;
  size?: AvatarSize;
  /** A small dot at the corner: online, away, or none. */
  status?: "online" | "away" | null;
  className?: string;
}

const hangul = /[\uac00-\ud7a3]/;

/** One or two letters for a name: Korean names keep their given name's syllables, others the first letters. */
export function avatarInitials(name: string): string {
  const clean = name.trim().replace(/@.*$/, "");
  if (!clean) return "?";
  const chars = Array.from(clean);
  if (hangul.test(chars[0]!)) {
    const syllables = chars.filter((c) => hangul.test(c));
    // "김민수" reads as "민수": the family name is one syllable and the given name is what people are called.
    return syllables.length >= 3 ? syllables.slice(-2).join("") : syllables.join("");
  }
  const words = clean.split(/[\s._-]+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0]!, words[1]!].map((w) => Array.from(w)[0]) : [chars[0]];
  return letters.join("").toUpperCase();
}

const palette = 8;

/** A stable colour slot for a name, so one person looks the same everywhere. */
export function avatarTone(name: string): number {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + c.codePointAt(0)!) >>> 0;
  return hash % palette;
}

export function Avatar({ name, src, size = "md", status, className }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!src && failed !== src;
  return (
    <span className={cx("ui-avatar", `ui-avatar--${size}`, `ui-avatar--tone-${avatarTone(name)}`, className)} title={name} role="img" aria-label={name}>
      {showImage ? (
        <img className="ui-avatar__image" src={src!} alt="" draggable={false} onError={() => setFailed(src!)} />
      ) : (
        <span className="ui-avatar__initials" aria-hidden>
          {avatarInitials(name)}
        </span>
      )}
      {status && <span className={cx("ui-avatar__status", `is-${status}`)} aria-hidden />}
    </span>
  );
}
