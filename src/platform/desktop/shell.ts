// Opening things with the system's programs: files, folders in the file browser, and web addresses in
// the browser. Nothing else is ever opened, so an address from a page cannot start a program or reach
// a local file.
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { isAbsolute } from "node:path";
import { createLogger } from "../../shared/node/logger.js";
import { isWebAddress } from "../../shared/web-address.js";
import type { ModuleLogger } from "../../shared/node/logger.js";

export interface Shell {
  /** Opens an http or https address in the browser; false when refused or not possible. */
  openExternal(url: string): Promise<boolean>;
  /** Opens an existing file, given by its absolute path, with its default program. */
  openPath(path: string): Promise<boolean>;
  /** Opens an existing folder, given by its absolute path, in the file browser. */
  openFolder(path: string): Promise<boolean>;
}

type Spawn = (
  command: string,
  args: string[],
) => { once(event: "spawn" | "error", fn: (err?: Error) => void): void; unref(): void };

const detachedSpawn: Spawn = (command, args) => spawn(command, args, { stdio: "ignore", detached: true });

/** The Linux shell: `xdg-open`, started without a shell, with one argument. */
export class XdgShell implements Shell {
  constructor(
    private readonly run: Spawn = detachedSpawn,
    private readonly log: ModuleLogger = createLogger("Shell"),
  ) {}

  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      this.log.warn(`Not opening ${JSON.stringify(url.slice(0, 200))}: only http and https addresses open`);
      return Promise.resolve(false);
    }
    return this.open(new URL(url).href);
  }

  openPath(path: string): Promise<boolean> {
    return this.openExisting(path, "file");
  }

  openFolder(path: string): Promise<boolean> {
    return this.openExisting(path, "folder");
  }

  private openExisting(path: string, kind: "file" | "folder"): Promise<boolean> {
    let found = false;
    try {
      const stats = isAbsolute(path) ? statSync(path) : null;
      found = kind === "file" ? stats?.isFile() === true : stats?.isDirectory() === true;
    } catch {
      found = false;
    }
    if (!found) {
      this.log.warn(`Not opening ${JSON.stringify(path)}: not an existing ${kind}`);
      return Promise.resolve(false);
    }
    return this.open(path);
  }

  private open(target: string): Promise<boolean> {
    return new Promise((settle) => {
      const child = this.run("xdg-open", [target]);
      child.once("spawn", () => {
        child.unref();
        settle(true);
      });
      child.once("error", (err) => {
        this.log.warn(`Could not open ${target}: ${err?.message ?? "xdg-open failed"}`);
        settle(false);
      });
    });
  }
}
