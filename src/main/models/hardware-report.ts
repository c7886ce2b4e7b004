// Hardware reports to the stats backend: a description of this machine with the models' levels and
// timings, sent manually from the diagnostics with benchmark results, or automatically by the start-up
// probe when it found unsupported models or failed.
import { cpus, release, totalmem, version } from "node:os";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { GpuInfo, GpuInfoSource } from "../../platform/desktop/gpu-info.js";
import type { HardwareReportResult, ModelTestRecord } from "../../shared/model-diagnostics.js";
import { APP_VERSION } from "../app-info.js";
import { hardwareReportRefusal } from "../mcp/backend-tools.js";
import type { McpClient } from "../services/backend-services.js";
import { isRecord } from "../../shared/is-record.js";

export const HARDWARE_REPORT_TOOL = "submit_hardware_report";
export const MANUAL_REPORT_COMMENT = "Submitted manually from Settings → Diagnostics.";
export const PROBE_REPORT_COMMENT =
  'Auto-submitted by the startup ONNX probe after at least one model resolved to "unsupported".';
export const PROBE_FAILURE_MODEL = "__probe_failure__";
export const NO_BENCHMARK_RESULTS = "No completed benchmark results to submit";
export const NO_PROBE_RESULTS = "No probe results to submit";
export const NO_REPORT_ID = "Server did not return a report_id";

export interface HardwareDescription {
  cpu: string;
  gpu: string;
  ram: string;
  windowsVersion: string;
  appVersion: string;
}

export type HardwareSource = () => Promise<HardwareDescription>;

/** One row of `benchmarks` in the report. */
export interface BenchmarkRow {
  model_name: string;
  optimization_level: string;
  mean_ms: number;
  median_ms: number;
  min_ms: number;
  max_ms: number;
}

/** The first logical processor's model name with its white space tidied, or "unknown". */
export function cpuName(models: readonly string[]): string {
  const name = (models[0] ?? "").trim().replace(/\s+/g, " ");
  return name || "unknown";
}

/** The active device (else the first) as "<vendor> <device>", else the GL renderer, else "unknown". */
export function gpuName(info: GpuInfo): string {
  const device = info.gpuDevice.find((d) => d.active) ?? info.gpuDevice[0];
  const deviceName = device?.deviceString.trim() ?? "";
  if (deviceName) return [device?.vendorString.trim(), deviceName].filter(Boolean).join(" ");
  return info.glRenderer.trim() || "unknown";
}

/** Total physical memory in whole GiB. */
export function ramText(bytes: number): string {
  return `${Math.round(bytes / 1024 ** 3)} GB`;
}

/** This machine's description, its GPU from the desktop runtime's information. */
export function hardwareDescriber(gpuInfo: GpuInfoSource): HardwareSource {
  return async () => {
    let gpu = "unknown";
    try {
      gpu = gpuName(await gpuInfo());
    } catch {
      // "unknown" is the answer for a runtime that cannot tell.
    }
    return {
      cpu: cpuName(cpus().map((c) => c.model)),
      gpu,
      ram: ramText(totalmem()),
      windowsVersion: `${version()} ${release()}`.trim(),
      appVersion: APP_VERSION,
    };
  };
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null || value === "";

async function submitReport(
  mcp: McpClient,
  rows: BenchmarkRow[],
  comment: string,
  hardware: HardwareSource,
): Promise<HardwareReportResult> {
  const description = await hardware();
  const answer = await mcp.callTool(HARDWARE_REPORT_TOOL, {
    cpu: description.cpu,
    gpu: description.gpu,
    ram: description.ram,
    benchmarks: rows,
    app_version: description.appVersion,
    windows_version: description.windowsVersion,
    comment,
  });
  const refusal = hardwareReportRefusal(answer);
  if (refusal !== null) throw new Error(refusal);
  const result = isRecord(answer) ? answer : {};
  if (isAbsent(result.report_id) || isAbsent(result.action)) throw new Error(NO_REPORT_ID);
  return {
    reportId: result.report_id as string | number,
    action: result.action as string | number,
    ...description,
  };
}

/** The benchmark's finished models with their levels and timings. */
export function submitHardwareReport(
  mcp: McpClient,
  records: readonly ModelTestRecord[],
  hardware: HardwareSource,
): Promise<HardwareReportResult> {
  const rows = records
    .filter((r) => r.status === "done" && r.supportedLevel !== null)
    .map((r): BenchmarkRow => ({
      model_name: r.name,
      optimization_level: r.supportedLevel!,
      mean_ms: r.meanMs ?? 0,
      median_ms: r.medianMs ?? 0,
      min_ms: r.minMs ?? 0,
      max_ms: r.maxMs ?? 0,
    }));
  if (rows.length === 0) return Promise.reject(new Error(NO_BENCHMARK_RESULTS));
  return submitReport(mcp, rows, MANUAL_REPORT_COMMENT, hardware);
}

const untimed = (model_name: string, optimization_level: string): BenchmarkRow => ({
  model_name,
  optimization_level,
  mean_ms: 0,
  median_ms: 0,
  min_ms: 0,
  max_ms: 0,
});

/** The probe's map, "unsupported" entries included, without timings. */
export function submitProbeReport(
  mcp: McpClient,
  map: OnnxLevelMap,
  hardware: HardwareSource,
): Promise<HardwareReportResult> {
  const rows = Object.entries(map).map(([name, level]) => untimed(name, String(level)));
  if (rows.length === 0) return Promise.reject(new Error(NO_PROBE_RESULTS));
  return submitReport(mcp, rows, PROBE_REPORT_COMMENT, hardware);
}

/** A probe that gave no usable result, explained by `comment`. */
export function submitProbeFailureReport(
  mcp: McpClient,
  comment: string,
  hardware: HardwareSource,
): Promise<HardwareReportResult> {
  return submitReport(mcp, [untimed(PROBE_FAILURE_MODEL, "unsupported")], comment, hardware);
}
