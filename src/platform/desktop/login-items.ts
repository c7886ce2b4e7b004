// The app's login item: whether the desktop starts it when the user logs in, and with which arguments.
// The Linux stand-in keeps the item as a record in the data folder and starts nothing by itself.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export interface LoginItem {
  /** The arguments the app is started with at login. */
  args: string[];
  openAtLogin: boolean;
}

export interface LoginItems {
  /** The app's login item, or null when none was ever registered. */
  get(): LoginItem | null;
  /** Registers the app's login item, replacing the one before. */
  set(item: LoginItem): void;
}

export class FileLoginItems implements LoginItems {
  constructor(private readonly path: string) {}

  get(): LoginItem | null {
    try {
      const stored = JSON.parse(readFileSync(this.path, "utf8")) as Partial<LoginItem> | null;
      if (!stored || typeof stored.openAtLogin !== "boolean" || !Array.isArray(stored.args)) return null;
      return { args: stored.args.filter((arg) => typeof arg === "string"), openAtLogin: stored.openAtLogin };
    } catch {
      return null;
    }
  }

  set(item: LoginItem): void {
    mkdirSync(dirname(this.path), { recursive: true });
    writeFileSync(
      this.path,
      JSON.stringify({ args: [...item.args], openAtLogin: item.openAtLogin }, null, 2),
    );
  }
}
