import { FolderSync } from "lucide-react";
import type { ReactNode } from "react";
import { cx } from "./cx";

export interface BrandMarkProps {
  /** Side length in pixels. */
  size?: number;
  /** What the tile shows in place of the product's icon (the rail shows the letter "V"). */
  children?: ReactNode;
  className?: string;
}

/** The product's mark: the same tile wherever it shows (sign-in page, rail). */
export function BrandMark({ size = 44, children, className }: BrandMarkProps) {
  return (
    <span
      className={cx("ui-brand-mark", className)}
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.28), fontSize: Math.round(size * 0.5) }}
      aria-hidden
    >
      {children ?? <FolderSync size={Math.round(size / 2)} strokeWidth={2.2} />}
    </span>
  );
}
