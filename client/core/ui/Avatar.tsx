import { useState, type CSSProperties } from "react";
import { cx } from "./cx";
import { safeImageSource } from "../web-address";

export type AvatarSize = "xs" | "sm" | "md" | "lg" | "xl";

export interface AvatarProps {
  /** The person's display name (or e-mail address), used for the initials, the colour and the tooltip. */
  name: string;
  src?: string | null;
  size?: AvatarSize;
  /** A small dot at the corner: online, away, or none. */
  status?: "online" | "away" | null;
  className?: string;
  /** "first": the name's first character upper-cased ("?" when empty) instead of the initials. */
  initialsMode?: "initials" | "first";
  /** A size in pixels in place of the named steps; the letter is 0.4 of it. */
  pixelSize?: number;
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

/** The name's first character upper-cased, "?" for an empty name. */
export function avatarFirstCharacter(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : "?";
}

export function Avatar({ name, src, size = "md", status, className, initialsMode = "initials", pixelSize }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  // Only a web address, a data image or a page-made blob reaches the <img>.
  const safeSrc = safeImageSource(src);
  const showImage = !!safeSrc && failed !== safeSrc;
  const style = pixelSize ? ({ "--avatar-size": `${pixelSize}px`, fontSize: pixelSize * 0.4 } as CSSProperties) : undefined;
  // With a picture, the picture itself is named; without one, the tile is.
  const named = showImage && initialsMode === "first";
  return (
    <span
      className={cx("ui-avatar", `ui-avatar--${size}`, `ui-avatar--tone-${avatarTone(name)}`, className)}
      style={style}
      title={name}
      role={named ? undefined : "img"}
      aria-label={named ? undefined : name}
    >
      {showImage ? (
        <img className="ui-avatar__image" src={safeSrc!} alt={named ? name : ""} draggable={false} onError={() => setFailed(safeSrc)} />
      ) : (
        <span className="ui-avatar__initials" aria-hidden>
          {initialsMode === "first" ? avatarFirstCharacter(name) : avatarInitials(name)}
        </span>
      )}
      {status && <span className={cx("ui-avatar__status", `is-${status}`)} aria-hidden />}
    </span>
  );
}
