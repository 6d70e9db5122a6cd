// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DayField, dayToReport } from "./DayField";

// Unmounts the rendered field after each test, so a later label lookup cannot match a leftover
// one.
afterEach(cleanup);

describe("what leaving a day field reports", () => {
  // The columns are the case name, the input's value, its badInput flag, the day shown before, and
  // the expected report. Null means no report, while an empty string reports a cleared day. A date
  // input gives an empty value both when cleared and when half filled, so only the flag separates
  // those two cases.
  it.each<[string, string, boolean, string, string | null]>([
    ["a whole day", "2027-04-15", false, "", "2027-04-15"],
    ["the day it already shows", "2027-04-15", false, "2027-04-15", null],
    ["a field emptied", "", false, "2027-04-15", ""],
    ["a field with segments left unfinished", "", true, "2027-04-15", null],
    ["a year still being typed", "0002-04-15", false, "2027-04-15", null],
    ["the last year below the range", "1899-12-31", false, "", null],
    ["the first year of the range", "1900-01-01", false, "", "1900-01-01"],
    ["the last year of the range", "9999-12-31", false, "", "9999-12-31"],
    ["a six-digit year", "275760-01-01", false, "", null],
    ["a day past the month's end", "2027-02-29", false, "", null],
    ["a leap day", "2028-02-29", false, "", "2028-02-29"],
  ])("%s", (_, value, badInput, shown, expected) => {
    expect(dayToReport(value, badInput, shown)).toBe(expected);
  });
});

describe("a day field typed in", () => {
  it("reports nothing on input or change, then once on blur, and on Enter without a second report at the blur", () => {
    const onCommit = vi.fn();
    // The value prop stays at 2026-03-10 for the whole test, since nothing renders the field again
    // with the reported day.
    render(<DayField label="시작" value="2026-03-10" onCommit={onCommit} />);
    const field = screen.getByLabelText("시작") as HTMLInputElement;
    fireEvent.focus(field);
    // Typing 2027 digit by digit passes through the years 0002, 0020 and 0202, each a complete
    // date to the input.
    for (const v of ["0002-03-10", "0020-03-10", "0202-03-10", "2027-03-10"]) fireEvent.change(field, { target: { value: v } });
    // The field shows the typing, not the record, while it has the focus.
    expect(field.value).toBe("2027-03-10");
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.blur(field);
    // Comparing the whole call list checks the count as well as the day.
    expect(onCommit.mock.calls).toEqual([["2027-03-10"]]);
    // The reported day stays until the record follows; an unfinished one goes back to the record.
    expect(field.value).toBe("2027-03-10");
    onCommit.mockClear();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "0002-03-10" } });
    fireEvent.blur(field);
    expect(onCommit).not.toHaveBeenCalled();
    // The field falls back to the value prop, not to 2027-03-10 reported earlier.
    expect(field.value).toBe("2026-03-10");

    onCommit.mockClear();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "2026-03-12" } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.blur(field);
    // One entry for Enter and blur together proves that the blur does not repeat the report, even
    // though the prop still holds the old day.
    expect(onCommit.mock.calls).toEqual([["2026-03-12"]]);
  });
});
