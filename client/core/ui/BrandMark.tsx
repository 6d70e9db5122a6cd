import { FolderSync } from "lucide-react";
import { cx } from "./cx";

export interface BrandMarkProps {
  /** Side length in pixels. */
  size?: number;
  className?: string;
}

/** The product's mark: the same tile wherever it shows (sign-in page, rail). */
export function BrandMark({ size = 44, className }: BrandMarkProps) {
  return (
    <span className={cx("ui-brand-mark", className)} style={{ width: size, height: size, borderRadius: Math.round(size * 0.28) }} aria-hidden>
      <FolderSync size={Math.round(size / 2)} strokeWidth={2.2} />
    </span>
  );
}
