// A text report that makes capture problems diagnosable from a log or a bug report: the app, the
// machine, its displays and GPU, the capture- and GPU-relevant registry settings, the running programs
// and the game's display settings, in seven titled sections. Nothing here throws: every failure
// becomes text inside the report.
import { readFile } from "node:fs/promises";
import os from "node:os";
import { join } from "node:path";
import type { ToolOutput } from "../../platform/system/system-facility.js";
import type { SystemFacility } from "../../platform/system/system-facility.js";
import { errorMessage } from "../../shared/error-message.js";
import type { DiagnosticsHost } from "./diagnostics-host.js";

/** What a section reads on a system without the Windows registry, process list or event log. */
export const NOT_WINDOWS = "(not Windows)";
export const NO_MATCHING_VALUES = "(no matching values)";
export const NO_RENDER_SECTIONS = "(no Render/GPU sections)";
export const NO_DOCUMENTS_FOLDER = "(no Documents folder)";
export const GAME_SETTINGS_PATH = ["Overwatch", "Settings", "Settings_v0.ini"] as const;

/** "== <title>", then the body's text trimmed ("(empty)" when nothing is left); a failure is its text. */
export async function section(title: string, body: () => string | Promise<string>): Promise<string> {
  let text: string;
  try {
    text = (await body()).trim();
  } catch (err) {
    text = `(failed: ${errorMessage(err)})`;
  }
  return `== ${title}\n${text === "" ? "(empty)" : text}`;
}

/**
 * What a tool printed; when it failed and printed nothing, "(failed: <message>)" with its standard
 * error, trimmed, before the closing parenthesis when it wrote any.
 */
export function toolText(output: ToolOutput): string {
  if (output.error === null || output.stdout !== "") return output.stdout;
  const stderr = output.stderr.trim();
  return `(failed: ${output.error}${stderr === "" ? "" : ` — ${stderr}`})`;
}

/**
 * The values under a registry key, trimmed, without blank and "HKEY_" lines, only those matching the
 * filter when there is one: "<key>:" and each on its own line indented by two blanks. A key that
 * cannot be read is "(not present)"; null where the system has no registry.
 */
export async function regQuery(system: SystemFacility, key: string, filter?: RegExp): Promise<string | null> {
  const output = await system.queryRegistry(key);
  if (output === null) return null;
  const text = toolText(output);
  if (text.startsWith("(failed")) return `${key}: (not present)`;
  const kept = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("HKEY_") && (filter?.test(line) ?? true));
  const lines = kept.length > 0 ? kept : [NO_MATCHING_VALUES];
  return [`${key}:`, ...lines.map((line) => `  ${line}`)].join("\n");
}

/** Lines about the game, the app and the per-program DirectX settings. */
const APP_FILTER = /overwatch|kestrava|battle\.net|DirectXUserGlobalSettings/i;

/** The registry keys of the report, in its order, with the values each shows. */
export const REGISTRY_QUERIES: readonly (readonly [string, RegExp | undefined])[] = [
  ["HKLM\\SYSTEM\\CurrentControlSet\\Control\\GraphicsDrivers", /HwSchMode|TdrLevel|TdrDelay/i],
  ["HKCU\\System\\GameConfigStore", /GameDVR|FSE/i],
  ["HKCU\\Software\\Microsoft\\GameBar", /GameMode|AutoGameMode/i],
  ["HKCU\\Software\\Microsoft\\DirectX\\UserGpuPreferences", APP_FILTER],
  ["HKCU\\Software\\Microsoft\\Windows NT\\CurrentVersion\\AppCompatFlags\\Layers", APP_FILTER],
  ["HKLM\\Software\\Microsoft\\Windows NT\\CurrentVersion\\AppCompatFlags\\Layers", APP_FILTER],
  ["HKLM\\Software\\Microsoft\\Windows\\Windows Error Reporting\\LocalDumps", undefined],
  ["HKCU\\Software\\Microsoft\\Windows\\Windows Error Reporting\\LocalDumps", undefined],
];

async function registrySection(system: SystemFacility): Promise<string> {
  const results = await Promise.all(REGISTRY_QUERIES.map(([key, filter]) => regQuery(system, key, filter)));
  return results.includes(null) ? NOT_WINDOWS : results.join("\n");
}

/** "<n> distinct: <names>", each name once, "<name>×<count>" when it runs more than once. */
export function summariseProcesses(csv: string): string {
  const counts = new Map<string, number>();
  for (const line of csv.split(/\r?\n/)) {
    const name = /^\s*"([^"]*)"/.exec(line)?.[1];
    if (name !== undefined && name !== "") counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const names = [...counts.keys()].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" }));
  const listed = names.map((name) => {
    const count = counts.get(name) ?? 1;
    return count > 1 ? `${name}×${count}` : name;
  });
  return `${names.length} distinct: ${listed.join(", ")}`;
}

async function processSection(system: SystemFacility): Promise<string> {
  const output = await system.listProcesses();
  if (output === null) return NOT_WINDOWS;
  const text = toolText(output);
  return output.error !== null && output.stdout === "" ? text : summariseProcesses(text);
}

const RENDER_SECTION = /^\[(render|gpu|display|video)/i;

/** The kept lines of the game's settings: every non-empty line of its Render, GPU, Display and Video sections. */
export function renderSettings(text: string): string[] {
  const kept: string[] = [];
  let keep = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith("[")) keep = RENDER_SECTION.test(line);
    if (keep && line !== "") kept.push(line);
  }
  return kept;
}

async function gameSettingsSection(documentsDir: string | null): Promise<string> {
  if (documentsDir === null) return NO_DOCUMENTS_FOLDER;
  const path = join(documentsDir, ...GAME_SETTINGS_PATH);
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return `${path}: (not found)`;
    throw err;
  }
  const kept = renderSettings(text);
  return `${path}:\n${kept.length > 0 ? kept.join("\n") : NO_RENDER_SECTIONS}`;
}

const gib = (bytes: number): string => (bytes / 1024 ** 3).toFixed(1);

function appSection(host: DiagnosticsHost): string {
  const raw = host.rawConfig();
  const analyzer = raw.analyzer as Record<string, unknown> | undefined;
  const recording = raw.recording as Record<string, unknown> | undefined;
  const config = {
    error_reporting: raw.error_reporting,
    dev_mode: raw.dev_mode,
    force_fallback: analyzer?.force_fallback,
    auto_tab_on_match_end: raw.auto_tab_on_match_end,
    recording_auto: recording?.auto,
  };
  return [
    `version=${host.appVersion} packaged=${host.packaged} exe=${host.exePath}`,
    `versions=${JSON.stringify(host.runtimeVersions)}`,
    `elevated=${host.system.isProcessElevated()} pid=${process.pid} uptime=${Math.floor(process.uptime())}s`,
    `config=${JSON.stringify(config)}`,
  ].join("\n");
}

function osSection(host: DiagnosticsHost): string {
  const cpus = os.cpus();
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return [
    `os=${os.version()} release=${os.release()} arch=${os.arch()} hostUptime=${(os.uptime() / 3600).toFixed(1)}h`,
    `cpu=${cpus[0]?.model.trim() || "?"} x${cpus.length}`,
    `memory total=${gib(os.totalmem())}GB free=${gib(os.freemem())}GB`,
    `locale=${host.locales.app} systemLocale=${host.locales.system} tz=${timeZone}`,
  ].join("\n");
}

function displaysSection(host: DiagnosticsHost): string {
  const primary = host.screen.getPrimaryDisplay().id;
  return host.screen
    .getAllDisplays()
    .map((d) => {
      const { x, y, width, height } = d.bounds;
      const scale = d.scaleFactor;
      return (
        `display ${d.id}${d.id === primary ? " (primary)" : ""}: bounds=${x},${y} ${width}x${height} ` +
        `scale=${scale} physical=${Math.round(width * scale)}x${Math.round(height * scale)} ` +
        `hz=${d.displayFrequency ?? "?"} rotation=${d.rotation ?? "?"} internal=${d.internal ?? "?"}`
      );
    })
    .join("\n");
}

const AUX_ATTRIBUTES = [
  "optimus",
  "amdSwitchable",
  "glRenderer",
  "glVendor",
  "passthroughCmdDecoder",
  "sandboxed",
] as const;

async function gpuSection(host: DiagnosticsHost): Promise<string> {
  const info = await host.gpuInfo();
  const fields: Record<string, unknown> = { ...info };
  const aux = Object.fromEntries(
    AUX_ATTRIBUTES.filter((key) => fields[key] !== undefined && fields[key] !== "").map((key) => [
      key,
      fields[key],
    ]),
  );
  return [
    ...info.gpuDevice.map((device) => `device: ${JSON.stringify(device)}`),
    `aux=${JSON.stringify(aux)}`,
    `featureStatus=${JSON.stringify(host.gpuFeatureStatus())}`,
  ].join("\n");
}

/** The seven sections, run at the same time, in their order. */
export async function buildEnvironmentReport(host: DiagnosticsHost): Promise<string> {
  const sections = await Promise.all([
    section("App", () => appSection(host)),
    section("OS / hardware", () => osSection(host)),
    section("Displays", () => displaysSection(host)),
    section("GPU", () => gpuSection(host)),
    section("Registry (capture/GPU-relevant)", () => registrySection(host.system)),
    section("Running processes", () => processSection(host.system)),
    section("Overwatch settings", () => gameSettingsSection(host.documentsDir)),
  ]);
  return sections.join("\n");
}
