// What the app's start-up uses of the AI companion: the chat and advice handlers, the sync of the
// companion's files with the backend, and the registration of the companion's channels.
import type { DesktopFacilities } from "../../platform/desktop/stand-in-desktop.js";
import type { OrluneReadiness } from "../../shared/chat-records.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { McpClient } from "./backend-services.js";

export interface ChatHandler {
  /** The next chat turn builds its provider client from the settings then current. */
  resetClient(): void;
  /** The companion's comment on a submitted match; reports its own failures to the chat window. */
  onMatchSubmitted(matchId: string): Promise<void>;
}

/** Reads the settings at each request; start-up only builds it. */
export type AdviceHandler = object;

export interface OrluneFileSync {
  /** Syncs every file at once and then on its own schedule. */
  start(): void;
  /** Ends the schedule and a waiting push. */
  stop(): void;
  syncAll(): Promise<void>;
  /** Pushes a changed file shortly after its last change. */
  schedulePush(name: string): void;
}

/** What the Codex sign-in and the readiness check reach outside the companion. */
export interface SignInDeps {
  mcp: McpClient;
  /** The system browser: opens an http(s) address; false when it could not. */
  openBrowser(url: string): Promise<boolean>;
}

/** The desktop facilities that saving and copying a picture use. */
export type ImageDesktop = Pick<DesktopFacilities, "windows" | "dialogs" | "clipboard" | "decodeImage">;

export interface CompanionServices {
  createChatHandler(mcp: McpClient): ChatHandler;
  createAdviceHandler(mcp: McpClient): AdviceHandler;
  createFileSync(mcp: McpClient): OrluneFileSync;
  /** Every local write of a companion file calls `listener` with the file's name. */
  setFileChangeListener(listener: (name: string) => void): void;
  /** The Codex sign-in and model channels and the readiness check. */
  registerSignInHandlers(ipc: IpcMain, deps: SignInDeps): void;
  /** The companion's settings and file channels. */
  registerSettingsHandlers(ipc: IpcMain): void;
  registerChatHandlers(ipc: IpcMain, chat: ChatHandler, advice: AdviceHandler): void;
  /** Saving and copying any picture a window shows. */
  registerImageHandlers(ipc: IpcMain, desktop: ImageDesktop): void;
  /** Whether the companion can talk with the configured provider; never fails. */
  checkOrluneReadiness(mcp: McpClient): Promise<OrluneReadiness>;
}
