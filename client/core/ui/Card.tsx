import type { HTMLAttributes, Ref } from "react";
import { cx } from "./cx";

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  padding?: "none" | "sm" | "md" | "lg";
  /** A floating card (sign-in, dialogs) with a deeper shadow. */
  elevated?: boolean;
  /** Highlights on hover, for cards that open something. */
  interactive?: boolean;
  ref?: Ref<HTMLDivElement>;
}

export function Card({ padding = "md", elevated, interactive, className, ...rest }: CardProps) {
  return (
    <div
      {...rest}
      className={cx("ui-card", `ui-card--pad-${padding}`, elevated && "ui-card--elevated", interactive && "ui-card--interactive", className)}
    />
  );
}
