// A real Chromium for end-to-end tests: Debian's `chromium` from PATH, driven by playwright-core, with
// a fresh profile and nothing that reaches beyond this machine.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import type { BrowserContext } from "playwright-core";

const EXECUTABLE_NAMES = ["chromium", "chromium-browser"];

export function findChromium(): string {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; look on.
      }
    }
  }
  throw new Error("Chromium is not on PATH; `bash scripts/setup.sh` installs Debian's chromium");
}

export interface Browser {
  context: BrowserContext;
  close(): Promise<void>;
}

/** How the browser presents dates: a time zone such as "Europe/Berlin" and a locale such as "en-US". */
export interface BrowserOptions {
  timezoneId?: string;
  locale?: string;
}

export async function launchChromium(options: BrowserOptions = {}): Promise<Browser> {
  const profile = mkdtempSync(join(tmpdir(), "kestrava-chromium-"));
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args,
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
