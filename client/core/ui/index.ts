// The shared widgets every screen draws with; their look lives in ui.css on the tokens of theme.css.
import "./ui.css";

export { Avatar, avatarFirstCharacter, avatarInitials, avatarTone, type AvatarProps, type AvatarSize } from "./Avatar";
export { BrandMark, type BrandMarkProps } from "./BrandMark";
export { Banner, type BannerAction, type BannerProps, type BannerTone } from "./Banner";
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from "./Button";
export { Card, type CardProps } from "./Card";
export { cx } from "./cx";
export { EmptyState, type EmptyStateProps } from "./EmptyState";
export { IconButton, type IconButtonProps } from "./IconButton";
export { FailureLine, retryLabel, type FailureLineProps } from "./FailureLine";
export { Spinner, type SpinnerProps, type SpinnerSize } from "./Spinner";
export { Tabs, type TabItem, type TabsProps } from "./Tabs";
export { TextField, type TextFieldProps } from "./TextField";
export { Dialog, type DialogProps } from "./Dialog";
export { Menu, MenuItem, MenuSeparator, type MenuItemProps, type MenuProps } from "./Menu";
export {
  firstFocusable,
  Popover,
  outsidePressEvent,
  useDismiss,
  useFloatingFocus,
  useMenuTrigger,
  usePanelDismiss,
  type FloatingFocus,
  type MenuTrigger,
  type PopoverProps,
} from "./Popover";
export { Badge, type BadgeProps, type BadgeTone } from "./Badge";
