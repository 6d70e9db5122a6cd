/*
 * Draws a message bar whose tone picks the icon, the colours and how it is announced: an error is
 * an `alert`, the other tones a `status`. It keeps no state of its own, so showing and hiding it
 * is up to the caller.
 */
import { CircleAlert, CircleCheck, Info, TriangleAlert, X } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "./Button";
import { cx } from "./cx";

export type BannerTone = "info" | "error" | "warning" | "success";

export interface BannerAction {
  label: string;
  onClick(): void;
  /**
   * Passed to the button as `loading`, which shows the spinner and blocks further clicks.
   */
  busy?: boolean;
}

export interface BannerProps {
  tone?: BannerTone;
  title?: ReactNode;
  children?: ReactNode;
  /** One button at the end of the banner; give a node for anything else. */
  action?: BannerAction | ReactNode;
  /**
   * The dismiss button appears only when this is given; the banner stays until the caller stops
   * rendering it.
   */
  onDismiss?(): void;
  /** Label of the dismiss button. */
  dismissLabel?: string;
  /**
   * Left out, the tone's icon is shown; a node replaces it, and `false` removes the icon and its
   * wrapper.
   */
  icon?: ReactNode | false;
  className?: string;
}

const toneIcons = { info: Info, error: CircleAlert, warning: TriangleAlert, success: CircleCheck };

/**
 * A React element is an object too, but it keeps its attributes under `props`, so it fails this
 * check and is rendered as given.
 */
function isAction(value: unknown): value is BannerAction {
  return !!value && typeof value === "object" && "label" in value && "onClick" in value;
}

export function Banner({ tone = "info", title, children, action, onDismiss, dismissLabel = "닫기", icon, className }: BannerProps) {
  const ToneIcon = toneIcons[tone];
  return (
    <div className={cx("ui-banner", `ui-banner--${tone}`, className)} role={tone === "error" ? "alert" : "status"}>
      {icon !== false && <span className="ui-banner__icon">{icon ?? <ToneIcon size={16} aria-hidden />}</span>}
      <div className="ui-banner__body">
        {title && <div className="ui-banner__title">{title}</div>}
        {children && <div className="ui-banner__text">{children}</div>}
      </div>
      {action && (
        <div className="ui-banner__action">
          {isAction(action) ? (
            <Button size="sm" variant={tone === "error" ? "danger" : "secondary"} loading={action.busy} onClick={action.onClick}>
              {action.label}
            </Button>
          ) : (
            action
          )}
        </div>
      )}
      {onDismiss && (
        <button type="button" className="ui-banner__dismiss" aria-label={dismissLabel} title={dismissLabel} onClick={onDismiss}>
          <X size={14} aria-hidden />
        </button>
      )}
    </div>
  );
}
