import { useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a date field's value is a whole day the service takes: a real date with a year from 1900 to 9999. */
export function isCompleteDay(value: string): boolean {
  const m = dayPattern.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 9999 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(2000, mo, 0)).getUTCDate() && (mo !== 2 || d < 29 || (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0)));
}

/** What leaving a date field reports: a whole day, "" for a field left empty, or nothing (null). */
export function dayToReport(value: string, badInput: boolean, shown: string): string | null {
  if (value === shown) return null;
  if (value === "") return badInput ? null : "";
  return isCompleteDay(value) ? value : null;
}

export interface DayFieldProps {
  /** The day the record holds, "" for none. */
  value: string;
  label: string;
  className?: string;
  /** A whole day, or "" when the field was emptied; called when the focus leaves the field or on Enter. */
  onCommit(day: string): void;
}

/**
 * A day field typed from the keyboard: while it has the focus it shows the member's own typing (a
 * browser reports every segment typed, and an unfinished year, as a change), and only leaving it or
 * Enter reports the day, when it is whole. The field is left to the browser while focused: writing
 * its value or its default then would throw away the segments typed so far.
 */
export function DayField({ value, label, className, onCommit }: DayFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  const focused = useRef(false);
  // Whether a key changed the field since it took the focus; until then it still follows the record.
  const typed = useRef(false);
  const reported = useRef<string | null>(null);
  const [initial] = useState(value);
  useLayoutEffect(() => {
    if ((!focused.current || !typed.current) && field.current && field.current.value !== value) field.current.value = value;
  }, [value]);
  const report = (input: HTMLInputElement): boolean => {
    const day = dayToReport(input.value, input.validity.badInput, value);
    if (day === null || day === reported.current) return day !== null;
    reported.current = day;
    onCommit(day);
    return true;
  };
  return (
    <input
      ref={field}
      type="date"
      className={className}
      aria-label={label}
      min="1900-01-01"
      max="9999-12-31"
      defaultValue={initial}
      onFocus={() => {
        focused.current = true;
        typed.current = false;
        reported.current = null;
      }}
      onInput={() => {
        typed.current = true;
      }}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === "Enter") {
          e.preventDefault();
          report(e.currentTarget);
        }
      }}
      onBlur={(e) => {
        focused.current = false;
        // A reported day stays shown until the record follows; anything else goes back to the record.
        if (!report(e.currentTarget) && e.currentTarget.value !== value) e.currentTarget.value = value;
      }}
    />
  );
}
