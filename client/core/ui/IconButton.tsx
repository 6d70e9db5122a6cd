import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import { cx } from "./cx";
import type { ButtonSize } from "./Button";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  icon: ReactNode;
  variant?: "ghost" | "secondary" | "primary";
  size?: ButtonSize;
  /** Marks a toggle or the current item (a rail entry, an open menu). */
  active?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({ label, icon, variant = "ghost", size = "md", active, className, type = "button", title, ...rest }: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      title={title ?? label}
      data-active={active || undefined}
      className={cx("ui-icon-button", `ui-icon-button--${variant}`, `ui-icon-button--${size}`, active && "is-active", className)}
    >
      {icon}
    </button>
  );
}
