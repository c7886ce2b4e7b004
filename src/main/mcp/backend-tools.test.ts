/*
 * Puts the same answers through three refusal rules side by side to show where they part: { error:
 * "" } gives the submission and refusalOf an empty string, which is not null, while the hardware
 * report sees no refusal.
 */
import { describe, expect, it } from "vitest";
import { refusalOf } from "../../shared/backend-records.js";
import { hardwareReportRefusal, submissionRefusal } from "./backend-tools.js";

describe("refusals", () => {
  it.each([
    [{ error: "Duplicate match" }, "Duplicate match", "Duplicate match", "Duplicate match"],
    [{ error: null }, "null", null, null],
    [{ error: "" }, "", null, ""],
    [{ error: 42 }, "42", "42", null],
    [{ id: "m-1" }, null, null, null],
    ["error", null, null, null],
    [null, null, null, null],
  ])("%j: submission %j, hardware report %j, the others %j", (answer, submission, hardware, others) => {
    expect(submissionRefusal(answer)).toBe(submission);
    expect(hardwareReportRefusal(answer)).toBe(hardware);
    expect(refusalOf(answer)).toBe(others);
  });
});
