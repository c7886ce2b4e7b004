// What the app's start-up uses of the AI companion: the chat and advice handlers, the sync of the
// companion's files with the backend, and the registration of the companion's channels.
import type { DesktopFacilities } from "../../platform/desktop/stand-in-desktop.js";
import type {
  Allowance,
  ChatSessionPayload,
  ContextUsage,
  OrluneReadiness,
  SessionSummary,
} from "../../shared/chat-records.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { BugReportResult } from "../../shared/bug-report.js";
import type { BugReportInput } from "../bug-report/bug-report.js";
import type { McpClient } from "./backend-services.js";

/** The companion chat: one current session, one turn or post-match comment at a time. */
export interface ChatHandler {
  getHistory(): ChatSessionPayload;
  listSessions(): SessionSummary[];
  /** Completes when the turn is over; fails only before the turn has begun (busy, a bad picture). */
  sendMessage(text: string, images?: string[]): Promise<void>;
  /** Runs the turn again from the user entry at `index` with new text. */
  editMessage(index: number, text: string, images?: string[]): Promise<void>;
  /** Runs the last user message again. */
  regenerate(): Promise<void>;
  /** Stops the running turn; nothing when idle. */
  cancel(): void;
  getContextUsageAsync(): Promise<ContextUsage>;
  /** The managed provider's allowance; null for the other providers. */
  getAllowance(): Promise<Allowance | null>;
  switchSession(sessionId: string): ChatSessionPayload;
  startNewSession(): ChatSessionPayload;
  renameSession(sessionId: string, label: string): SessionSummary[];
  deleteSession(sessionId: string): SessionSummary[];
  /** Starts a new session, as the window's "new session" does. */
  reset(): void;
  /** The next chat turn builds its provider client from the settings then current. */
  resetClient(): void;
  /** The companion's comment on a submitted match; reports its own failures to the chat window. */
  onMatchSubmitted(matchId: string): Promise<void>;
}

/** The in-match advice: one request at a time, each with a client of its own. */
export interface AdviceHandler {
  /** The advice as Markdown, streamed to the windows meanwhile. */
  requestAdvice(matchState: Record<string, unknown>): Promise<string>;
  resetClient(): void;
}

/** What the chat and the advice reach outside the companion. */
export interface CompanionDeps {
  mcp: McpClient;
  /** The windows, to which every chat and advice event goes. */
  ipc: Pick<IpcMain, "broadcast">;
  /** The system browser, for a provider sign-in; false when it could not open. */
  openBrowser(url: string): Promise<boolean>;
}

export interface ChatHandlerDeps extends CompanionDeps {
  /** Files the companion's bug reports. */
  submitBugReport(input: BugReportInput): Promise<BugReportResult>;
}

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
  createChatHandler(deps: ChatHandlerDeps): ChatHandler;
  createAdviceHandler(deps: CompanionDeps): AdviceHandler;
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
