// The tray icon. Linux desktops offer no tray this app can rely on, so the stand-in only logs the
// menu it was given; tests and a Windows build call the items' actions.
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";

export type TrayMenuItem = { label: string; click: () => void } | { type: "separator" };

export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly TrayMenuItem[]): void;
  /** A click on the icon itself. */
  onClick(listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayIcon {
  /** The icon image's file. */
  path: string;
  width: number;
  height: number;
}

export type TrayFactory = (icon: TrayIcon) => Tray;

export function menuText(items: readonly TrayMenuItem[]): string {
  return items.map((item) => ("label" in item ? item.label : "—")).join(" | ");
}

export class LoggingTray implements Tray {
  private destroyed = false;
  private tooltip = "";
  items: readonly TrayMenuItem[] = [];
  private readonly clickListeners: (() => void)[] = [];

  constructor(
    private readonly icon: TrayIcon,
    private readonly log: ModuleLogger = createLogger("Tray"),
  ) {}

  setToolTip(text: string): void {
    this.tooltip = text;
  }

  setContextMenu(items: readonly TrayMenuItem[]): void {
    this.items = items;
    this.log.info(
      `No tray on this desktop; "${this.tooltip}" (${this.icon.path}, ${this.icon.width}x${this.icon.height}) menu: ${menuText(items)}`,
    );
  }

  onClick(listener: () => void): void {
    this.clickListeners.push(listener);
  }

  /** What a click on the icon does. */
  click(): void {
    for (const listener of this.clickListeners) listener();
  }

  /** What choosing the labelled entry does. */
  choose(label: string): void {
    const item = this.items.find((entry) => "label" in entry && entry.label === label);
    if (!item || !("click" in item)) throw new Error(`The tray menu has no entry "${label}"`);
    item.click();
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
