/*
 * Checks the three ways of submitting a hardware report and the helpers that describe the machine.
 * The submissions share a fixed machine description and a stub backend, so the tests can compare
 * the exact arguments sent and vary the answer. The description helpers take plain values, except
 * the describer, which reads the real machine's memory and gets a GPU query that fails.
 */
import { describe, expect, it, vi } from "vitest";
import type { GpuInfo } from "../../platform/desktop/gpu-info.js";
import type { ModelTestRecord } from "../../shared/model-diagnostics.js";
import type { McpClient } from "../services/backend-services.js";
import {
  cpuName,
  gpuName,
  type HardwareDescription,
  hardwareDescriber,
  MANUAL_REPORT_COMMENT,
  NO_BENCHMARK_RESULTS,
  NO_PROBE_RESULTS,
  NO_REPORT_ID,
  PROBE_REPORT_COMMENT,
  ramText,
  submitHardwareReport,
  submitProbeFailureReport,
  submitProbeReport,
} from "./hardware-report.js";

const MACHINE: HardwareDescription = {
  cpu: "AMD Ryzen 7 5800X 8-Core Processor",
  gpu: "NVIDIA GeForce RTX 3070",
  ram: "32 GB",
  windowsVersion: "Windows 11 Pro 10.0.22631",
  appVersion: "1.2.3",
};
const hardware = async () => MACHINE;

/**
 * The default answer is a successful one; tests of failures pass their own. The cast is needed
 * because the stub has callTool and nothing else of the client.
 */
function backend(answer: unknown = { report_id: "r-1", action: "created" }) {
  const callTool = vi.fn(async (_name: string, _args: Record<string, unknown>) => answer);
  const mcp = { callTool } as unknown as McpClient;
  return { mcp, callTool };
}

/**
 * A finished, fully timed model; each test patches the fields that matter to it.
 */
const record = (patch: Partial<ModelTestRecord>): ModelTestRecord => ({
  name: "team_side",
  status: "done",
  supportedLevel: "all",
  meanMs: 2.5,
  medianMs: 2,
  minMs: 1,
  maxMs: 6,
  error: null,
  ...patch,
});

/**
 * Timings that were not measured are sent as zeros, not as null or left out.
 */
const untimed = { mean_ms: 0, median_ms: 0, min_ms: 0, max_ms: 0 };

describe("hardware reports", () => {
  // Status decides what is sent: "subtitle_rec" has a level and timings but ended in an error, and
  // "modifiers" never finished, so neither appears. "hud_unified" is done without timings and goes
  // out with zeros.
  it("sends the finished benchmark models with the machine's description, and answers with both", async () => {
    const { mcp, callTool } = backend();
    const result = await submitHardwareReport(
      mcp,
      [
        record({}),
        record({
          name: "hud_unified",
          supportedLevel: "basic",
          meanMs: null,
          medianMs: null,
          minMs: null,
          maxMs: null,
        }),
        record({ name: "subtitle_rec", status: "error", supportedLevel: "extended", error: "run failed" }),
        record({ name: "modifiers", status: "pending", supportedLevel: null }),
      ],
      hardware,
    );
    expect(callTool).toHaveBeenCalledExactlyOnceWith("submit_hardware_report", {
      cpu: MACHINE.cpu,
      gpu: MACHINE.gpu,
      ram: MACHINE.ram,
      benchmarks: [
        {
          model_name: "team_side",
          optimization_level: "all",
          mean_ms: 2.5,
          median_ms: 2,
          min_ms: 1,
          max_ms: 6,
        },
        { model_name: "hud_unified", optimization_level: "basic", ...untimed },
      ],
      app_version: MACHINE.appVersion,
      windows_version: MACHINE.windowsVersion,
      comment: MANUAL_REPORT_COMMENT,
    });
    expect(result).toEqual({ reportId: "r-1", action: "created", ...MACHINE });
  });

  // Both submissions go through one stub, so its calls line up in order. "unsupported" is a level
  // like the others here and does not drop a model from the report. The failure report has no
  // model to name and uses a placeholder row instead.
  it("sends the probe's map untimed, and a probe failure as one row with the caller's comment", async () => {
    const { mcp, callTool } = backend();
    await submitProbeReport(mcp, { hud_unified: "extended", team_side: "unsupported" }, hardware);
    await submitProbeFailureReport(mcp, "the probe crashed", hardware);
    expect(callTool.mock.calls.map(([, args]) => [args.benchmarks, args.comment])).toEqual([
      [
        [
          { model_name: "hud_unified", optimization_level: "extended", ...untimed },
          { model_name: "team_side", optimization_level: "unsupported", ...untimed },
        ],
        PROBE_REPORT_COMMENT,
      ],
      [
        [{ model_name: "__probe_failure__", optimization_level: "unsupported", ...untimed }],
        "the probe crashed",
      ],
    ]);
  });

  // A list holding just a failed model counts as empty, the same as an empty probe map. The final
  // assertion covers both attempts: each rejects before the backend is called.
  it("sends nothing without results to send", async () => {
    const { mcp, callTool } = backend();
    await expect(submitHardwareReport(mcp, [record({ status: "error" })], hardware)).rejects.toThrow(
      NO_BENCHMARK_RESULTS,
    );
    await expect(submitProbeReport(mcp, {}, hardware)).rejects.toThrow(NO_PROBE_RESULTS);
    expect(callTool).not.toHaveBeenCalled();
  });

  // The answer must carry both a report id and an action, neither of them empty. An `error` field
  // takes precedence and its text becomes the message unchanged.
  it.each([
    ["an error", { error: "rate limited" }, "rate limited"],
    ["an empty report id", { report_id: "", action: "created" }, NO_REPORT_ID],
    ["an empty action", { report_id: "r-1", action: "" }, NO_REPORT_ID],
    ["no action", { report_id: "r-1" }, NO_REPORT_ID],
    ["text", "accepted", NO_REPORT_ID],
  ])("fails on an answer with %s", async (_case, answer, message) => {
    const { mcp } = backend(answer);
    // Passing an Error object compares the whole message, where a plain string would accept a
    // message that merely contains it.
    await expect(submitProbeFailureReport(mcp, "comment", hardware)).rejects.toThrow(new Error(message));
  });
});

describe("the hardware description", () => {
  // The first entry alone is used. Runs of spaces and tabs shrink to one space, and a name that is
  // blank after trimming counts as missing.
  it.each([
    [["  AMD Ryzen 7\t5800X   8-Core Processor  ", "second"], "AMD Ryzen 7 5800X 8-Core Processor"],
    [["   "], "unknown"],
    [[], "unknown"],
  ])("cpu of %j is %j", (models, name) => {
    expect(cpuName(models)).toBe(name);
  });

  const device = (active: boolean, vendorString: string, deviceString: string) => ({
    active,
    vendorString,
    deviceString,
  });

  // An active device wins over an earlier inactive one. An empty vendor leaves no leading space,
  // while a vendor without a device name is not enough and gives way to the trimmed GL renderer.
  it.each<[string, GpuInfo, string]>([
    [
      "the active device",
      {
        gpuDevice: [device(false, "Intel", "UHD 630"), device(true, "NVIDIA", " RTX 3070 ")],
        glRenderer: "",
      },
      "NVIDIA RTX 3070",
    ],
    [
      "the first device when none is active",
      { gpuDevice: [device(false, "", "Radeon 780M")], glRenderer: "" },
      "Radeon 780M",
    ],
    [
      "the GL renderer without a device name",
      { gpuDevice: [device(true, "AMD", "")], glRenderer: " ANGLE (AMD) " },
      "ANGLE (AMD)",
    ],
    ["unknown with neither", { gpuDevice: [], glRenderer: "" }, "unknown"],
  ])("gpu is %s", (_case, info, name) => {
    expect(gpuName(info)).toBe(name);
  });

  it("rounds memory to whole GiB and answers an unknown GPU when the runtime cannot tell", async () => {
    // The divisor is 1024 ** 3 although the label says GB: 17,079,869,440 bytes are about 15.9
    // units and round up to 16, while 7.49 rounds down to 7.
    expect([ramText(17_079_869_440), ramText(1024 ** 3 * 7.49)]).toEqual(["16 GB", "7 GB"]);
    // The rejected GPU query must not fail the whole description. Memory comes from the machine
    // running the test, so just its format can be checked.
    const described = await hardwareDescriber(() => Promise.reject(new Error("no GPU process")))();
    expect(described.gpu).toBe("unknown");
    expect(described.ram).toMatch(/^\d+ GB$/);
  });
});
