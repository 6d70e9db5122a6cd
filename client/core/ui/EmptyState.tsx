/*
 * Lays out the message for a place with nothing to show; the title's row is always drawn, the
 * other parts only when given.
 */
import type { ReactNode } from "react";
import { cx } from "./cx";

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  /** A button or two that lead out of the empty state. */
  action?: ReactNode;
  /**
   * Only selects the `ui-empty--sm` or `ui-empty--md` class; the markup is the same for both.
   */
  size?: "sm" | "md";
  className?: string;
}

export function EmptyState({ icon, title, description, action, size = "md", className }: EmptyStateProps) {
  return (
    <div className={cx("ui-empty", `ui-empty--${size}`, className)}>
      {icon && <div className="ui-empty__icon">{icon}</div>}
      <div className="ui-empty__title">{title}</div>
      {description && <div className="ui-empty__text">{description}</div>}
      {action && <div className="ui-empty__action">{action}</div>}
    </div>
  );
}
