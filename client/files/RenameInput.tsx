import { useEffect, useRef } from "react";

export interface RenameInputProps {
  value: string;
  className: string;
  onChange(value: string): void;
  onCommit(): void;
  onCancel(): void;
}

/** The name field of a row or tile in rename mode: Enter keeps, Escape drops, leaving the field keeps. */
export function RenameInput({ value, className, onChange, onCommit, onCancel }: RenameInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  // Escape unmounts the field; its blur must not then commit the abandoned text.
  const done = useRef(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.focus();
    const dot = el.value.lastIndexOf(".");
    el.setSelectionRange(0, dot > 0 ? dot : el.value.length);
  }, []);
  return (
    <input
      ref={ref}
      className={className}
      value={value}
      aria-label="새 이름"
      onChange={(e) => onChange(e.target.value)}
      onBlur={() => {
        if (!done.current) onCommit();
      }}
      onKeyDown={(e) => {
        e.stopPropagation();
        if (e.nativeEvent.isComposing) return;
        if (e.key === "Enter") {
          e.preventDefault();
          done.current = true;
          onCommit();
        } else if (e.key === "Escape") {
          e.preventDefault();
          done.current = true;
          onCancel();
        }
      }}
      onClick={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
    />
  );
}
