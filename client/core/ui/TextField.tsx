import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from "react";
import { cx } from "./cx";

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "size"> {
  label?: ReactNode;
  /** Shown under the field in the danger colour; marks the field invalid. */
  error?: ReactNode;
  /** A quiet line under the field, hidden while an error is shown. */
  hint?: ReactNode;
  /** An icon inside the field, before the text. */
  leading?: ReactNode;
  /** Something inside the field after the text (a clear button, a unit). */
  trailing?: ReactNode;
  size?: "sm" | "md" | "lg";
  ref?: Ref<HTMLInputElement>;
  /** Class of the outer wrapper; `className` goes to the input. */
  fieldClassName?: string;
}

export function TextField({ label, error, hint, leading, trailing, size = "md", id, className, fieldClassName, ...rest }: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const noteId = `${inputId}-note`;
  const note = error || hint;
  return (
    <div className={cx("ui-field", fieldClassName)}>
      {label && (
        <label className="ui-field__label" htmlFor={inputId}>
          {label}
        </label>
      )}
      <div
        className={cx(
          "ui-field__control",
          `ui-field__control--${size}`,
          error ? "is-invalid" : undefined,
          rest.readOnly && "is-readonly",
          rest.disabled && "is-disabled",
        )}
      >
        {leading && <span className="ui-field__adorn">{leading}</span>}
        <input
          {...rest}
          id={inputId}
          className={cx("ui-field__input", className)}
          aria-invalid={error ? true : undefined}
          aria-describedby={note ? noteId : rest["aria-describedby"]}
        />
        {trailing && <span className="ui-field__adorn ui-field__adorn--end">{trailing}</span>}
      </div>
      {note && (
        <div id={noteId} className={cx("ui-field__note", error ? "is-error" : undefined)} role={error ? "alert" : undefined}>
          {note}
        </div>
      )}
    </div>
  );
}
