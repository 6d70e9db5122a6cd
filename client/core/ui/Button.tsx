/*
 * Draws the shared button, with its look chosen by variant and size and its native attributes
 * passed through to the element.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import { cx } from "./cx";
import { Spinner } from "./Spinner";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger";
export type ButtonSize = "sm" | "md" | "lg";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Stretches the button over its container's width. */
  block?: boolean;
  /** Shows a spinner in place of the leading icon and disables the button. */
  loading?: boolean;
  /**
   * Gives way to the spinner while `loading`; `iconEnd` stays in place.
   */
  icon?: ReactNode;
  iconEnd?: ReactNode;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  variant = "secondary",
  size = "md",
  block,
  loading,
  icon,
  iconEnd,
  className,
  children,
  disabled,
  type = "button",
  ...rest
}: ButtonProps) {
  // The remaining attributes are spread first so they cannot undo the ones set below, such as
  // `aria-busy`. The default type of "button" keeps a click inside a form from submitting it.
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={cx("ui-button", `ui-button--${variant}`, `ui-button--${size}`, block && "ui-button--block", className)}
    >
      {loading ? <Spinner size="sm" /> : icon && <span className="ui-button__icon">{icon}</span>}
      {children !== undefined && children !== null && children !== false && <span className="ui-button__label">{children}</span>}
      {iconEnd && <span className="ui-button__icon">{iconEnd}</span>}
    </button>
  );
}
