// A main process made of fixtures, for end-to-end tests of the windows' pages: the built pages and
// bridge served by the real window server, every channel served by an `IpcMain` from fixture answers,
// each call recorded, and events sent to the pages as the app would send them.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { WindowServer } from "../../src/platform/desktop/window-server.js";
import { IPC_CHANNELS } from "../../src/shared/ipc/index.js";
import type {
  AnyChannel,
  BridgeMethodName,
  CommandChannel,
  InvokeChannel,
} from "../../src/shared/ipc/index.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import type { Browser } from "./chromium.js";
import type { ApiCall } from "./fake-api.js";
import { answerCall, DEFAULT_ANSWERS } from "./fixture-answers.js";
import type {
  EventMethod,
  EventPayload,
  FixtureAnswer,
  FixtureAnswers,
  InvokeMethod,
} from "./fixture-answers.js";

/** Built by the tests' global set-up (`npm run build:bridge`, `npm run build:pages`). */
export const BUILT_PAGES_DIR = resolve("build/renderer");
export const BUILT_BRIDGE = resolve("build/bridge/bridge.js");

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

export interface FixtureMainOptions {
  /** Laid over `DEFAULT_ANSWERS`. */
  answers?: FixtureAnswers;
  /** Origins beyond the secure web that the pages may show pictures from. */
  pictureOrigins?: readonly string[];
  /** Built pages to serve instead of the app's. */
  pagesDir?: string;
}

export interface OpenPageOptions {
  /** The page of the built renderer; the main window's by default. */
  page?: string;
  /** Runs on the browser page before it loads (init scripts, listeners). */
  beforeLoad?(page: Page): Promise<void>;
}

export class FixtureMain {
  /** Every invoke and command the pages sent, in arrival order. */
  readonly calls: ApiCall[] = [];
  private readonly answers: FixtureAnswers;
  private readonly connected = new Map<string, () => void>();
  private readonly commandHandlers = new Map<BridgeMethodName, (...args: unknown[]) => void>();
  private unanswered = 0;

  private constructor(
    readonly server: WindowServer,
    readonly ipc: IpcMain,
    answers: FixtureAnswers,
  ) {
    this.answers = { ...DEFAULT_ANSWERS, ...answers };
    server.onPageConnected((windowId) => this.connected.get(windowId)?.());
    for (const [method, channel] of Object.entries(IPC_CHANNELS) as [BridgeMethodName, AnyChannel][]) {
      this.serve(method, channel);
    }
  }

  static async start(options: FixtureMainOptions = {}): Promise<FixtureMain> {
    const pictures = options.pictureOrigins ?? [];
    const server = new WindowServer({
      pagesDir: options.pagesDir ?? BUILT_PAGES_DIR,
      bridgeScript: BUILT_BRIDGE,
      pictureOrigins: () => pictures,
      log: quiet,
    });
    await server.start();
    const ipc = new IpcMain({ log: quiet, lastResort: () => {} });
    ipc.attach(server);
    return new FixtureMain(server, ipc, options.answers ?? {});
  }

  answer<K extends InvokeMethod>(method: K, answer: FixtureAnswer<K>): void {
    (this.answers as Record<string, unknown>)[method] = answer;
  }

  /** Runs `handler` with the arguments of each command of `method`, besides recording it. */
  onCommand(method: BridgeMethodName, handler: (...args: never[]) => void): void {
    this.commandHandlers.set(method, handler as (...args: unknown[]) => void);
  }

  /** The argument lists of the calls of one method. */
  callsOf(method: BridgeMethodName): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Sends an event to every open page. */
  emit<K extends EventMethod>(method: K, ...payload: EventPayload<K>): void {
    const channel = IPC_CHANNELS[method];
    for (const windowId of this.server.openWindowIds()) this.server.send(windowId, channel.name, payload);
  }

  /** Opens a window for a page in `browser`; completes once the page's bridge has connected. */
  async openPage(browser: Browser, options: OpenPageOptions = {}): Promise<Page> {
    const window = this.server.createWindow(options.page ?? "index.html");
    const connected = new Promise<void>((done) => this.connected.set(window.id, done));
    const page = await browser.context.newPage();
    await options.beforeLoad?.(page);
    await page.goto(window.url);
    await connected;
    this.connected.delete(window.id);
    return page;
  }

  /**
   * Completes once every invoke received so far has been answered and the answers are on their way,
   * so an event sent next reaches the page after them.
   */
  async settled(): Promise<void> {
    while (this.unanswered > 0) await new Promise((next) => setTimeout(next, 5));
    await new Promise((next) => setImmediate(next));
  }

  async stop(): Promise<void> {
    await this.server.stop();
  }

  private serve(method: BridgeMethodName, channel: AnyChannel): void {
    if (channel.kind === "invoke") {
      this.ipc.handle(channel as InvokeChannel, async (...args: unknown[]) => {
        this.calls.push({ method, args });
        this.unanswered++;
        try {
          return await answerCall(this.answers, method as InvokeMethod, args);
        } finally {
          this.unanswered--;
        }
      });
    } else if (channel.kind === "command") {
      this.ipc.on(channel as CommandChannel, (...args: unknown[]) => {
        this.calls.push({ method, args });
        this.commandHandlers.get(method)?.(...args);
      });
    }
  }
}
