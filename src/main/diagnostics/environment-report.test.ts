/*
 * Checks the exact text of the environment report and of the helpers it is built from. Most cases
 * pass a host made from fixed values to buildEnvironmentReport, cut one section out of the result
 * by its title and compare it whole, so wording and line order count as behaviour. Registry and
 * process output comes either from LinuxSystem, which has neither, or from a fake system with
 * canned tool output. The game settings cases write real temporary files, and the tool cases start
 * real Unix programs.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LinuxSystem } from "../../platform/system/linux-system.js";
import { runTool } from "../../platform/system/run-tool.js";
import type { SystemFacility, ToolOutput } from "../../platform/system/system-facility.js";
import type { DiagnosticsHost } from "./diagnostics-host.js";
import {
  buildEnvironmentReport,
  GAME_SETTINGS_PATH,
  NOT_WINDOWS,
  regQuery,
  REGISTRY_QUERIES,
  section,
  summariseProcesses,
  toolText,
} from "./environment-report.js";

/**
 * With a null error, toolText returns stdout even when it is empty, so this never reads as a
 * failure.
 */
const ok = (stdout: string): ToolOutput => ({ stdout, stderr: "", error: null });

/** A Windows-like system whose tools print what the test gives, by registry key. */
function windowsLike(registry: Record<string, ToolOutput>, processes: ToolOutput): SystemFacility {
  return {
    isProcessElevated: () => true,
    // A key outside the table fails with an empty stdout, which toolText turns into "(failed: …"
    // and regQuery then into "(not present)".
    queryRegistry: async (key) =>
      registry[key] ?? {
        stdout: "",
        stderr: "ERROR: The system was unable to find the key",
        error: "exit 1",
      },
    listProcesses: async () => processes,
    queryEventLog: async () => ok(""),
  };
}

/**
 * The overrides are spread last and replace whole fields, so a test that changes one part of a
 * nested value must give all of it.
 */
function host(overrides: Partial<DiagnosticsHost> = {}): DiagnosticsHost {
  return {
    appVersion: "2.29.0",
    packaged: false,
    exePath: "/usr/bin/node",
    runtimeVersions: { shell: "stand-in", scriptRuntime: "20.19.0" },
    locales: { app: "en-US", system: "en-US" },
    screen: {
      // The second display leaves out frequency, rotation and internal so that each prints as "?".
      getAllDisplays: () => [
        {
          id: 7,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 0, width: 1920, height: 1040 },
          scaleFactor: 1.25,
          displayFrequency: 144,
          rotation: 0,
          internal: false,
        },
        {
          id: 9,
          bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
          workArea: { x: 1920, y: 0, width: 1280, height: 1024 },
          scaleFactor: 1,
        },
      ],
      // Only the id is read from the primary display; it has to equal one of the ids above for
      // "(primary)" to appear.
      getPrimaryDisplay: () => ({
        id: 7,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
        scaleFactor: 1.25,
      }),
    },
    // The empty glRenderer is dropped from the auxiliary attributes, which is why the report shows
    // aux={}.
    gpuInfo: async () => ({
      gpuDevice: [{ active: true, vendorString: "NVIDIA", deviceString: "GA104" }],
      glRenderer: "",
    }),
    gpuFeatureStatus: () => ({ gpu_compositing: "enabled" }),
    documentsDir: null,
    crashDumpsDir: null,
    dataDir: tmpdir(),
    system: new LinuxSystem(),
    // The key is here to prove that it stays out: the App section copies named settings only, and
    // JSON.stringify omits those that are undefined.
    rawConfig: () => ({
      dev_mode: true,
      analyzer: { force_fallback: false },
      openrouter: { api_key: "sk-secret" },
    }),
    windowDiagnostics: () => ({ byTitle: null, exeWindows: [], foreground: null }),
    ...overrides,
  };
}

/** The body of one section of a report. */
function sectionOf(report: string, title: string): string {
  const start = report.indexOf(`== ${title}\n`);
  // The 4 covers "== " before the title and the line break after it. The title must occur in the
  // report, or the cut starts at an unrelated place.
  const rest = report.slice(start + title.length + 4);
  // A body ends before the line break of the next heading; the last section has none after it and
  // runs to the end.
  const end = rest.indexOf("\n== ");
  return end === -1 ? rest : rest.slice(0, end);
}

describe("the environment report", () => {
  it("has its seven sections in order, the app's settings without secrets, and (not Windows) here", async () => {
    const report = await buildEnvironmentReport(host());
    expect([...report.matchAll(/^== (.+)$/gm)].map((m) => m[1])).toEqual([
      "App",
      "OS / hardware",
      "Displays",
      "GPU",
      "Registry (capture/GPU-relevant)",
      "Running processes",
      "Overwatch settings",
    ]);
    const app = sectionOf(report, "App").split("\n");
    expect(app[0]).toBe("version=2.29.0 packaged=false exe=/usr/bin/node");
    expect(app[1]).toBe('versions={"shell":"stand-in","scriptRuntime":"20.19.0"}');
    expect(app[2]).toMatch(/^elevated=false pid=\d+ uptime=\d+s$/);
    expect(app[3]).toBe('config={"dev_mode":true,"force_fallback":false}');
    expect(report).not.toContain("sk-secret");
    // These values depend on the machine, so only their form is checked. Without the m flag, ^ and
    // $ hold the section to exactly these four lines.
    expect(sectionOf(report, "OS / hardware")).toMatch(
      /^os=.+ release=.+ arch=\w+ hostUptime=\d+\.\dh\ncpu=.+ x\d+\nmemory total=\d+\.\dGB free=\d+\.\dGB\nlocale=en-US systemLocale=en-US tz=.+$/,
    );
    // Physical size is bounds times scale, rounded: 1920 × 1.25 = 2400 and 1080 × 1.25 = 1350.
    expect(sectionOf(report, "Displays")).toBe(
      "display 7 (primary): bounds=0,0 1920x1080 scale=1.25 physical=2400x1350 hz=144 rotation=0 internal=false\n" +
        "display 9: bounds=1920,0 1280x1024 scale=1 physical=1280x1024 hz=? rotation=? internal=?",
    );
    expect(sectionOf(report, "GPU")).toBe(
      'device: {"active":true,"vendorString":"NVIDIA","deviceString":"GA104"}\naux={}\n' +
        'featureStatus={"gpu_compositing":"enabled"}',
    );
    expect(sectionOf(report, "Registry (capture/GPU-relevant)")).toBe(NOT_WINDOWS);
    expect(sectionOf(report, "Running processes")).toBe(NOT_WINDOWS);
  });

  it("on a system with a registry: filtered values, (no matching values), (not present), in the table's order", async () => {
    // Takes the first two keys by position, so reordering REGISTRY_QUERIES changes which filters
    // this test meets.
    const [drivers, gameConfig] = REGISTRY_QUERIES.map(([key]) => key);
    // These header lines begin with HKLM or HKCU, not "HKEY_", so it is the value filter that
    // removes them, along with DxgKrnlVersion.
    const system = windowsLike(
      {
        [drivers!]: ok(
          `\r\n${drivers}\r\n    HwSchMode    REG_DWORD    0x2\r\n    DxgKrnlVersion    REG_DWORD    0x7d\r\n`,
        ),
        [gameConfig!]: ok(`${gameConfig}\r\n    Win32_AutoGameModeDefaultProfile    REG_BINARY    01\r\n`),
      },
      ok(
        '"svchost.exe","4","Services","0","1,200 K"\r\n"Überwatch.exe","9","Console","1","9 K"\r\n"svchost.exe","5","Services","0","800 K"\r\n"audiodg.exe","6","Services","0","10 K"\r\n"svchost.exe","7","Services","0","1 K"\r\n',
      ),
    );
    const report = await buildEnvironmentReport(host({ system }));
    const registry = sectionOf(report, "Registry (capture/GPU-relevant)").split("\n");
    expect(registry.slice(0, 5)).toEqual([
      `${drivers}:`,
      "  HwSchMode    REG_DWORD    0x2",
      `${gameConfig}:`,
      "  (no matching values)",
      `${REGISTRY_QUERIES[2]![0]}: (not present)`,
    ]);
    // Eight keys: the first two take a heading and one line each, the other six a single line, so
    // 4 + 6 = 10.
    expect(registry).toHaveLength(10);
    expect(sectionOf(report, "Running processes")).toBe(
      "3 distinct: audiodg.exe, svchost.exe×3, Überwatch.exe",
    );
    expect(sectionOf(report, "App")).toMatch(/elevated=true/);
  });

  it("keeps the game's Render, GPU, Display and Video sections, says when there are none, and when the file is missing", async () => {
    const documents = mkdtempSync(join(tmpdir(), "kestrava-docs-"));
    const settings = join(documents, ...GAME_SETTINGS_PATH);
    // Builds the report anew on each call, so it sees the file as the test has just left it.
    const read = async () =>
      sectionOf(await buildEnvironmentReport(host({ documentsDir: documents })), "Overwatch settings");
    expect(await read()).toBe(`${settings}: (not found)`);
    mkdirSync(join(settings, ".."), { recursive: true });
    // Trimming also strips the byte order mark. RenderExtra is kept because only the start of a
    // section's name is matched, and [Controls] switches keeping off until [GPU].
    writeFileSync(
      settings,
      '\uFEFF[Sound.1]\nVolume = 0.8\n\n[RenderExtra.1]\n  FullScreenMode = "0"  \n\n[Controls]\nSens = 4\n[GPU]\nAdapter = 1\n',
    );
    expect(await read()).toBe(`${settings}:\n[RenderExtra.1]\nFullScreenMode = "0"\n[GPU]\nAdapter = 1`);
    writeFileSync(settings, "[Sound]\nVolume = 1\n[Controls]\nSens = 4\n");
    expect(await read()).toBe(`${settings}:\n(no Render/GPU sections)`);
  });

  it("turns a failing section into its text and an empty one into (empty)", async () => {
    expect(await section("GPU", () => Promise.reject(new Error("no GPU process")))).toBe(
      "== GPU\n(failed: no GPU process)",
    );
    expect(await section("Displays", () => "  \n")).toBe("== Displays\n(empty)");
    // One rejected source must cost only its own section; section() catches it before Promise.all
    // could reject the whole report.
    const gpuFails = host({ gpuInfo: () => Promise.reject(new Error("GPU info timed out")) });
    expect(sectionOf(await buildEnvironmentReport(gpuFails), "GPU")).toBe("(failed: GPU info timed out)");
  });
});

describe("the system's tools", () => {
  // Any stdout wins over the error; otherwise stderr is trimmed and added after a dash, which is
  // left out when stderr is empty.
  it.each([
    [ok("out"), "out"],
    [{ stdout: "partial", stderr: "warning", error: "exit 1" }, "partial"],
    [{ stdout: "", stderr: " access denied \n", error: "exit 5" }, "(failed: exit 5 — access denied)"],
    [{ stdout: "", stderr: "", error: "spawn reg ENOENT" }, "(failed: spawn reg ENOENT)"],
  ])("%j reads %j", (output, text) => {
    expect(toolText(output)).toBe(text);
  });

  it("run without a shell, within their time and output limits", async () => {
    // A shell would run id and split the command at the semicolon; here echo gets all three as
    // plain arguments.
    const literal = await runTool("echo", ["$(id)", ";", "ls"], { timeoutMs: 8000, maxOutputBytes: 1024 });
    expect(literal).toEqual({ stdout: "$(id) ; ls\n", stderr: "", error: null });
    const slow = await runTool("sleep", ["5"], { timeoutMs: 100, maxOutputBytes: 1024 });
    expect(toolText(slow)).toMatch(/^\(failed: Command failed: sleep 5/);
    // 5000 bytes against a limit of 1000 ends in an error instead of unbounded output.
    const chatty = await runTool("head", ["-c", "5000", "/dev/zero"], {
      timeoutMs: 8000,
      maxOutputBytes: 1000,
    });
    expect(chatty.error).toMatch(/maxBuffer/);
  });

  it("read a key's lines without its HKEY_ header, filtered case-insensitively", async () => {
    const system = windowsLike(
      { K: ok("HKEY_CURRENT_USER\\K\n  tdrdelay  REG_DWORD  0x8\n  Other  REG_SZ  x\n") },
      ok(""),
    );
    expect(await regQuery(system, "K", /TdrDelay/i)).toBe("K:\n  tdrdelay  REG_DWORD  0x8");
    // Null means there is no registry at all, unlike "(not present)" for one key; registrySection
    // relies on the difference.
    expect(await regQuery(new LinuxSystem(), "K")).toBeNull();
  });

  it("count each program once, sorted without regard to case or accents", () => {
    // "A.exe" and "á.exe" compare as equal, so the stable sort leaves them in order of first
    // appearance, yet they count as two programs. The INFO line has no quoted first field and is
    // skipped.
    expect(summariseProcesses('"b.exe","1"\n"A.exe","2"\n"á.exe","3"\n"b.exe","4"\nINFO: no tasks\n')).toBe(
      "3 distinct: A.exe, á.exe, b.exe×2",
    );
  });
});
