import type { HTMLAttributes, ReactNode } from "react";
import { cx } from "./cx";
import "./badge.css";

export type BadgeTone = "neutral" | "accent" | "success" | "warning" | "danger";

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: BadgeTone;
  children?: ReactNode;
}

/** A small label on a row or card: a state, a kind or a count. */
export function Badge({ tone = "neutral", className, children, ...rest }: BadgeProps) {
  return (
    <span {...rest} className={cx("ui-badge", `ui-badge--${tone}`, className)}>
      {children}
    </span>
  );
}
