// The companion chat's main-process side: the current session, one provider client set up on first need,
// the turn (send, edit, regenerate, cancel) with its tool loop, the post-match comment, the session
// operations, titles and the managed allowance. One turn or post-match comment runs at a time, and a
// session's output stays in the session in which its turn started.
import { randomUUID } from "node:crypto";
import { AuthError, CodexClient, getOutputText, getReasoningSummary, getToolCalls } from "turnwire";
import type {
  ContentPart,
  Effort,
  FunctionTool,
  InputItem,
  InputMessage,
  OutputItem,
  ProviderClient,
  Response,
} from "turnwire";
import type { MatchDetailRecord, MatchListEntry, PlayerWithHistory } from "../../shared/backend-records.js";
import { refusalOf } from "../../shared/backend-records.js";
import type {
  Allowance,
  ChatAssistantEntry,
  ChatEntry,
  ChatSessionPayload,
  ChatSessionRecord,
  ChatToolCall,
  ContextUsage,
  SessionSummary,
  TokenUsage,
} from "../../shared/chat-records.js";
import { errorMessage } from "../../shared/error-message.js";
import { isRecord } from "../../shared/is-record.js";
import { chatIpc, engineIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import { resolveConfig } from "../config/resolve-config.js";
import type { McpToolInfo } from "../services/backend-services.js";
import type { ChatHandler as ChatHandlerApi, ChatHandlerDeps } from "../services/companion-services.js";
import { toErrorPayload, unknownErrorPayload } from "./chat-errors.js";
import { buildInstructions } from "./chat-instructions.js";
import { streamRound } from "./chat-stream.js";
import {
  buildToolList,
  handleFileTool,
  handlePresentTool,
  handleWebSearch,
  MATCH_EDIT_TOOLS,
  ORLUNE_FILE_TOOL_NAMES,
  PRESENT_MATCH_TOOL,
  REPORT_BUG_TOOL,
  TurnBugReporter,
  UNKNOWN_TOOL_ERROR,
  WEB_SEARCH_TOOL,
} from "./chat-tools.js";
import type { ToolArgs } from "./chat-tools.js";
import { loadImageAsDataUrl, saveImage } from "./image-store.js";
import { buildHookMessage, condenseHookMessage } from "./match-data.js";
import { getOpenRouterContextWindow } from "./model-catalog.js";
import { OrluneFileManager } from "./orlune-files.js";
import { buildProviderClient, DEFAULT_CODEX_MODEL, DEFAULT_ROUTED_MODEL } from "./provider-client.js";
import {
  bootstrapMessage,
  collectEndedSession,
  filterPlayerHistory,
  playedAt,
  sessionRecord,
  SUMMARY_REQUEST,
} from "./session-bootstrap.js";
import { cleanTitle, titleRequest } from "./session-title.js";
import {
  deleteSession as deleteStoredSession,
  listSessions,
  loadLatestSession,
  loadSession,
  saveSession,
} from "./session-store.js";

const log = createLogger("Chat");

export const MAX_TOOL_ROUNDS = 10;
/**
 * Stored conversations hold picture references with this prefix, and `resolveConversationImages`
 * recognises them by it. With a different value, the references in sessions already on disk would
 * no longer be swapped for picture data.
 */
export const IMAGE_ID_PREFIX = "kestrava-image:";
/**
 * Used by `getAllowance` when the backend gives no finite cap above zero.
 */
export const FALLBACK_CAP_USD = 5;
export const LABEL_MAX_CHARS = 80;

export const ALREADY_RESPONDING = "Orlune is already responding";
export const CANNOT_EDIT = "Can only edit user messages";
export const MISSING_CONV_IDX = "This message cannot be edited (missing conversation index)";
export const TOO_MANY_ROUNDS = "Too many tool call rounds";
export const BUSY_SESSION_CHANGE =
  "Orlune is still responding in this session. Wait for the reply or stop it, then change sessions.";
export const MATCH_COMPLETE = "Match complete!";
export const SUMMARY_STATUS = "Getting last session summary";
/**
 * Already JSON text, because a tool result is kept and sent to the model as a string. It stands in
 * for the result of a call that was skipped after a cancel.
 */
export const CANCELLED_RESULT = JSON.stringify({ error: "cancelled by user" });

export function sessionNotFound(sessionId: string): string {
  return `Session not found: ${sessionId}`;
}

/** An item of the conversation the model is sent. */
type ConversationItem = InputItem | OutputItem;

/** What one turn holds on to, so that a settings change in the middle leaves it as it began. */
interface TurnContext {
  /**
   * The client and the values below are read together in `turnContext`. A later set-up can replace
   * the handler's own fields while the rounds of this turn go on with these.
   */
  client: ProviderClient;
  model: string;
  reasoning: string;
  tools: FunctionTool[];
  /**
   * The names of `tools`, as a set, so `runTool` can refuse a name that the model was not given.
   */
  offered: ReadonlySet<string>;
  searchKey: string;
}

/**
 * Returns a fresh object on each call because `recordUsage` adds to the counters in place; a
 * shared constant would carry one session's totals into the next.
 */
function emptyUsage(): TokenUsage {
  return { input_tokens: 0, output_tokens: 0, total_tokens: 0, requests: 0 };
}

/**
 * `buildInstructions` turns the creation time back into a `Date`, so stored text that does not
 * parse is replaced by the present time instead of being carried on as an invalid date.
 */
function isoOrNow(text: unknown, now: Date): string {
  return typeof text === "string" && !Number.isNaN(Date.parse(text)) ? text : now.toISOString();
}

function isUserMessage(item: ConversationItem): item is InputMessage {
  return item.type === "message" && (item as { role?: unknown }).role === "user";
}

/** The model's argument text as a record; {} when it is no JSON object. */
function parseArguments(text: string): ToolArgs {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * A string passes through without extra quotes. `JSON.stringify(undefined)` gives undefined, not a
 * string, so a tool that returns nothing is reported as "null".
 */
function resultText(result: unknown): string {
  return typeof result === "string" ? result : (JSON.stringify(result) ?? "null");
}

/**
 * Turns NaN, the infinities, numeric strings and missing values into null, so callers can choose a
 * fallback with `??`.
 */
function finiteNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export interface ChatHandlerOptions extends ChatHandlerDeps {
  /** The clock; the real one by default. */
  now?: () => Date;
  /** The companion files; the data folder's by default. */
  files?: OrluneFileManager;
}

export class ChatHandler implements ChatHandlerApi {
  private client: ProviderClient | null = null;
  private model = DEFAULT_CODEX_MODEL;
  private reasoning = "medium";
  private tavilyApiKey = "";
  /**
   * What the model is sent. It is not parallel to `entries`: the bootstrap message and the tool
   * outputs are items here without a user entry of their own, and the match card is an entry
   * without an item here. `_convIdx` on a user entry is the link between the two.
   */
  private conversation: ConversationItem[] = [];
  private sessionId: string = randomUUID();
  private createdAt: string;
  private label: string | undefined;
  /**
   * What the window shows. User entries carry the index of their message in `conversation`, so a
   * step that removes or inserts conversation items must keep those indexes right.
   */
  private entries: ChatEntry[] = [];
  private tokenUsage: TokenUsage = emptyUsage();
  /**
   * Null until a response reports its usage; until then `getContextUsage` falls back to an
   * estimate.
   */
  private lastContextTokens: number | null = null;
  private contextWindow: number | null = null;
  /**
   * The lock for turns and post-match comments. It is taken before the first await of an operation
   * and must be released on each way out, or later messages would be refused.
   */
  private busy = false;
  /**
   * Kept apart from the abort signal because a cancel can come while no request is open, such as
   * during the set-up or between two tools. The loop looks at this flag at those points.
   */
  private cancelRequested = false;
  private aborter: AbortController | null = null;
  private titleGenInFlight = false;
  /**
   * The set-up now running, for later callers to wait on; null when there is none or when a reset
   * has disowned it.
   */
  private initializing: Promise<void> | null = null;
  private tools: FunctionTool[] = [];
  private readonly files: OrluneFileManager;
  private readonly bugReports: TurnBugReporter;
  /** Goes up at every reset, so a set-up that began before it cannot install its client after it. */
  private generation = 0;
  private readonly now: () => Date;

  constructor(private readonly deps: ChatHandlerOptions) {
    // The clock has to be in place first: the next line reads it, and so does `adoptStored` when a
    // session is restored.
    this.now = deps.now ?? (() => new Date());
    this.createdAt = this.now().toISOString();
    this.files = deps.files ?? new OrluneFileManager();
    this.bugReports = new TurnBugReporter(deps.submitBugReport);
    // An unreadable sessions folder costs the restored session, not the app's start.
    try {
      const stored = loadLatestSession();
      if (stored !== null) {
        this.adoptStored(stored);
        log.info(`Restored session ${this.sessionId} (${this.entries.length} entries)`);
      }
    } catch (err) {
      log.warn(`Could not restore the last session: ${errorMessage(err)}`);
    }
  }

  // --- Set-up -------------------------------------------------------------------------------------

  /** One set-up at a time, shared by every caller; a failed one leaves no client, so the next tries again. */
  async ensureClient(): Promise<void> {
    // A client that is ready returns at once, and a running set-up is joined. Nothing is awaited
    // before `initializing` is assigned below, so two callers in a row cannot both start one.
    if (this.client !== null) return;
    if (this.initializing !== null) return this.initializing;
    const setup = this.setUp(this.generation);
    this.initializing = setup;
    try {
      await setup;
    } finally {
      // After a reset this field may already hold a newer set-up, which the older one must not
      // clear when it ends.
      if (this.initializing === setup) this.initializing = null;
    }
  }

  /** Forgets the client, a pending set-up and the context window: the next turn sets up anew. */
  resetClient(): void {
    // Example: a set-up starts at generation 0 and a reset makes it 1. When the old set-up
    // resumes, 0 no longer equals 1, so it drops its client and calls `ensureClient` for the new
    // settings.
    this.generation += 1;
    this.client = null;
    this.initializing = null;
    this.contextWindow = null;
  }

  /**
   * Builds everything in local variables and checks the generation after both awaits. The fields
   * are assigned at the end with no await in between, so model, tools, search key and client
   * change together or not at all.
   */
  private async setUp(generation: number): Promise<void> {
    const config = resolveConfig();
    const { provider, model, client } = buildProviderClient(config, this.deps);
    await client.init();
    // The settings changed while this set-up ran: the caller gets a client of the new ones.
    if (generation !== this.generation) return this.ensureClient();
    // Not awaited, so a slow catalogue does not hold up the first message. The client is passed in
    // because `this.client` is still null here. The method catches its own errors, so the dropped
    // promise cannot reject.
    void this.resolveContextWindow(client, generation);
    const tools = await this.loadTools(config.tavily.api_key);
    if (generation !== this.generation) return this.ensureClient();
    this.model = model;
    this.reasoning = config.codex.reasoning || "medium";
    this.tavilyApiKey = config.tavily.api_key;
    this.tools = tools;
    this.client = client;
    log.info(`${provider} client initialized (model: ${model})`);
  }

  /**
   * A backend that cannot list its tools does not fail the set-up: the list is built from null and
   * the local tools. That list then stays in use until the next set-up.
   */
  private async loadTools(searchKey: string): Promise<FunctionTool[]> {
    let backend: McpToolInfo[] | null = null;
    try {
      backend = await this.deps.mcp.listTools();
    } catch (err) {
      log.warn(`Failed to load MCP tools: ${errorMessage(err)}`);
    }
    const { tools, backendCount } = buildToolList(backend, this.files.getToolDefinitions(), searchKey !== "");
    log.info(`Loaded ${backendCount + 4} tools (${backendCount} MCP + 1 present + 2 file + 1 bug-report)`);
    if (searchKey !== "") log.info("Added Tavily web search tool");
    return tools;
  }

  /** Looks the active model's context window up; reads the settings itself, so it works before any set-up. */
  async resolveContextWindow(
    client: ProviderClient | null = this.client,
    generation = this.generation,
  ): Promise<void> {
    try {
      const config = resolveConfig();
      let window: number | null = null;
      // The two routed providers are looked up by model name alone. The last branch needs a Codex
      // client, so with that provider and no client yet the window stays unknown.
      if (config.provider === "openrouter") {
        window = await getOpenRouterContextWindow(config.openrouter.model || DEFAULT_ROUTED_MODEL);
      } else if (config.provider === "provisioned") {
        window = await getOpenRouterContextWindow(config.provisioned.model || DEFAULT_ROUTED_MODEL);
      } else if (client instanceof CodexClient) {
        const slug = config.codex.model || DEFAULT_CODEX_MODEL;
        window = (await client.listModels()).find((model) => model.slug === slug)?.context_window ?? null;
      }
      // A result is dropped if the settings were reset meanwhile, if nothing was found, or if the
      // value is already known, which also spares the window a needless broadcast.
      if (generation !== this.generation || window === null || window === this.contextWindow) return;
      this.contextWindow = window;
      this.deps.ipc.broadcast(chatIpc.onChatContextUsage, this.getContextUsage());
    } catch (err) {
      log.warn(`Failed to resolve context window: ${errorMessage(err)}`);
    }
  }

  getContextUsage(): ContextUsage {
    // A rough count at four characters per token: 10,000 characters of conversation and 6,000 of
    // instructions give 4,000. It is a function so that the serialising is done just when no
    // measured value exists.
    const estimate = () =>
      Math.round((JSON.stringify(this.conversation).length + this.buildInstructions().length) / 4);
    return { contextTokens: this.lastContextTokens ?? estimate(), contextWindow: this.contextWindow };
  }

  async getContextUsageAsync(): Promise<ContextUsage> {
    if (this.contextWindow === null) await this.resolveContextWindow();
    return this.getContextUsage();
  }

  // --- Turns --------------------------------------------------------------------------------------

  getHistory(): ChatSessionPayload {
    // The entries array is copied, so later pushes do not show up in a payload already handed out.
    // The entry objects inside are still shared.
    return {
      entries: [...this.entries],
      sessionId: this.sessionId,
      createdAt: this.createdAt,
      ...(this.label !== undefined && { label: this.label }),
    };
  }

  listSessions(): SessionSummary[] {
    return listSessions();
  }

  /**
   * `claimTurn` runs before the first await, so a second send is refused even while the first is
   * still setting up. The message is added after the set-up has succeeded.
   */
  async sendMessage(text: string, images?: string[]): Promise<void> {
    this.claimTurn();
    await this.startTurn(() => this.pushUserMessage(text, images), false);
  }

  async editMessage(index: number, text: string, images?: string[]): Promise<void> {
    // The busy check and the two validations come before the claim, so a rejected edit leaves
    // `busy` as it was.
    this.checkIdle();
    const entry = this.entries[index];
    if (entry === undefined || entry.type !== "user") throw new Error(CANNOT_EDIT);
    if (typeof entry._convIdx !== "number") throw new Error(MISSING_CONV_IDX);
    this.claimTurn();
    await this.startTurn(() => {
      // Cuts both lists just before the edited message. Example: entry 2 with `_convIdx` 4 keeps
      // conversation items 0 to 3 and entries 0 and 1; the new text then becomes item 4 and entry
      // 2.
      this.conversation = this.conversation.slice(0, entry._convIdx);
      this.entries = this.entries.slice(0, index);
      this.pushUserMessage(text, images);
    }, true);
  }

  async regenerate(): Promise<void> {
    this.checkIdle();
    const index = this.entries.findLastIndex(
      (entry) => entry.type === "user" && typeof entry._convIdx === "number",
    );
    // With no user message to answer there is nothing to run. The return comes before the claim,
    // so no lock is left held.
    if (index < 0) return;
    this.claimTurn();
    await this.startTurn(() => {
      const entry = this.entries[index] as { _convIdx: number };
      // Unlike an edit, the cut keeps the user message itself, hence the + 1: with `_convIdx` 4,
      // items 0 to 4 stay and the reply after them goes.
      this.conversation = this.conversation.slice(0, entry._convIdx + 1);
      this.entries = this.entries.slice(0, index + 1);
    }, true);
  }

  /**
   * The abort ends a request in progress. Before `runTurn` has made an aborter, the flag alone
   * does the work and the turn stops at the start of its first round. The lock is released by the
   * turn, not here.
   */
  cancel(): void {
    if (!this.busy) return;
    this.cancelRequested = true;
    this.aborter?.abort();
  }

  private checkIdle(): void {
    if (this.busy) throw new Error(ALREADY_RESPONDING);
  }

  /** Busy from the operation's first step, so a second one cannot slip in during a slow set-up. */
  private claimTurn(): void {
    this.checkIdle();
    this.busy = true;
    this.cancelRequested = false;
  }

  /** Sets up, prepares the conversation, saves and runs the turn; busy is released on every way out. */
  private async startTurn(prepare: () => void, announce: boolean): Promise<void> {
    try {
      // On false the lock has already been released and the error broadcast, so the send ends
      // without throwing.
      if (!(await this.ensureClientForTurn())) return;
      prepare();
      this.bugReports.resetTurn();
      this.persist();
    } catch (err) {
      this.busy = false;
      throw err;
    }
    // An edit or regenerate removes entries the window already shows, so it needs the whole
    // session again. A plain send only adds one.
    if (announce) this.deps.ipc.broadcast(chatIpc.onChatSessionChanged, this.getHistory());
    await this.runTurn();
  }

  /** False after reporting a failed set-up to the window; the session is left as it was. */
  private async ensureClientForTurn(): Promise<boolean> {
    try {
      await this.ensureClient();
      return true;
    } catch (err) {
      const payload = toErrorPayload(err);
      log.error(`Client init failed: ${payload.detail}`);
      this.busy = false;
      this.deps.ipc.broadcast(chatIpc.onChatError, payload);
      this.deps.ipc.broadcast(chatIpc.onChatDone);
      return false;
    }
  }

  private pushUserMessage(text: string, images: readonly string[] = []): void {
    // Pictures are saved before anything is pushed, so a picture that cannot be saved leaves no
    // half-added message.
    const ids = images.map((image) => saveImage(image));
    const content: string | ContentPart[] =
      ids.length === 0
        ? text
        : [
            ...ids.map((id): ContentPart => ({ type: "input_image", image_url: IMAGE_ID_PREFIX + id })),
            { type: "input_text", text },
          ];
    this.conversation.push({ type: "message", role: "user", content });
    this.entries.push({
      type: "user",
      content: text,
      ...(ids.length > 0 && { images: ids }),
      ts: this.now().toISOString(),
      _convIdx: this.conversation.length - 1,
    });
  }

  private async runTurn(): Promise<void> {
    this.busy = true;
    this.aborter = new AbortController();
    let context: TurnContext | null = null;
    try {
      // Returns at once after a normal send. The post-match path awaits the backend after its own
      // set-up, and a settings change in that time would have cleared the client.
      await this.ensureClient();
      context = this.turnContext();
      await this.runConversationLoop(context);
    } catch (err) {
      // A refused token stays refused: the next turn sets up again instead of failing the same way.
      if (err instanceof AuthError && context !== null && this.client === context.client) this.client = null;
      // Aborting a request can itself surface as an error. After a cancel that is expected, so the
      // window is told the turn is done without an error message.
      if (!this.cancelRequested) {
        const payload = toErrorPayload(err);
        log.error(`Error: ${payload.detail}`);
        this.deps.ipc.broadcast(chatIpc.onChatError, payload);
      }
      this.persistAfterFailure();
    } finally {
      // The lock is released before the done broadcast, so a listener that reacts by sending the
      // next message is not refused.
      this.busy = false;
      this.aborter = null;
      this.cancelRequested = false;
      this.deps.ipc.broadcast(chatIpc.onChatDone);
      this.maybeGenerateTitle();
    }
  }

  private turnContext(): TurnContext {
    const client = this.client;
    // Reached when a reset lands between the end of the set-up and this call.
    if (client === null) throw new Error("The AI provider's client was reset; send the message again");
    return {
      client,
      model: this.model,
      reasoning: this.reasoning,
      tools: this.tools,
      offered: new Set(this.tools.map((tool) => tool.name)),
      searchKey: this.tavilyApiKey,
    };
  }

  private persistAfterFailure(): void {
    try {
      this.persist();
    } catch (err) {
      log.error(`Failed to save session ${this.sessionId}: ${errorMessage(err)}`);
    }
  }

  /**
   * Each round asks the model once. A reply without tool calls ends the turn; otherwise the calls
   * run one after another, their results join the conversation and the next round sends them. Ten
   * rounds that all ask for tools end in the error at the bottom, with the work up to then already
   * saved.
   */
  private async runConversationLoop(context: TurnContext): Promise<void> {
    for (let round = 0; round < MAX_TOOL_ROUNDS; round++) {
      // A cancel during the set-up or the post-match gathering stops before the model is asked.
      if (this.cancelRequested) {
        this.commitPartial("", "");
        return;
      }
      const streamed = await this.streamRound(context);
      // A null response means the stream was cancelled, so what arrived so far is stored as a
      // partial reply.
      if (streamed.response === null) {
        this.commitPartial(streamed.text, streamed.reasoning);
        return;
      }
      const response = streamed.response;
      this.recordUsage(response);
      // The whole output goes in, tool calls included, so that the outputs pushed below follow the
      // calls they answer.
      this.conversation.push(...response.output);
      const text = getOutputText(response);
      if (text !== "") this.appendAssistant(text, getReasoningSummary(response));
      const calls = getToolCalls(response);
      if (calls.length === 0) {
        this.persist();
        return;
      }
      const toolCalls: ChatToolCall[] = [];
      for (const call of calls) {
        const toolCall: ChatToolCall = {
          name: call.name,
          arguments: parseArguments(call.arguments),
          callId: call.call_id,
        };
        // Checked before each call, so a cancel during the first of three tools lets that one
        // finish and skips the other two. The skipped calls still get an output, so the stored
        // conversation holds no unanswered call when it is sent again.
        if (this.cancelRequested) {
          toolCall.result = CANCELLED_RESULT;
        } else {
          // Sends a copy made before the result exists, so filling in `result` below cannot change
          // what was announced.
          this.deps.ipc.broadcast(chatIpc.onChatToolCall, { ...toolCall });
          toolCall.result = resultText(await this.runTool(context, toolCall.name, toolCall.arguments));
          this.deps.ipc.broadcast(chatIpc.onChatToolResult, {
            callId: toolCall.callId,
            result: toolCall.result,
          });
          // Sent after the tool has returned, so a match list reloaded on this signal is read
          // after the edit.
          if (MATCH_EDIT_TOOLS.has(toolCall.name)) this.deps.ipc.broadcast(engineIpc.onMatchesRefresh);
        }
        toolCalls.push(toolCall);
        this.conversation.push({
          type: "function_call_output",
          call_id: call.call_id,
          output: toolCall.result,
        });
      }
      // One entry for all calls of the round, added when the last has its result. The live events
      // above cover the time until then.
      this.appendEntry({ type: "tool-calls", toolCalls, ts: this.now().toISOString() });
      this.persist();
      // The round is already saved and no new text has been streamed since, so there is no partial
      // reply to commit.
      if (this.cancelRequested) return;
    }
    throw new Error(TOO_MANY_ROUNDS);
  }

  private streamRound(context: TurnContext) {
    return streamRound(
      context.client,
      {
        model: context.model,
        instructions: this.buildInstructions(),
        input: this.resolveConversationImages(this.conversation),
        ...(context.tools.length > 0 && { tools: context.tools }),
        reasoning: { effort: context.reasoning as Effort },
        prompt_cache_key: this.sessionId,
        signal: this.aborter?.signal,
      },
      {
        onTextDelta: (delta) => this.deps.ipc.broadcast(chatIpc.onChatDelta, delta),
        onReasoningDelta: (delta) => this.deps.ipc.broadcast(chatIpc.onChatReasoningDelta, delta),
        cancelled: () => this.cancelRequested,
      },
    );
  }

  /** Only the tools offered in this turn run: a hidden backend tool answers as unknown. */
  private async runTool(context: TurnContext, name: string, args: ToolArgs): Promise<unknown> {
    if (!context.offered.has(name)) return { error: UNKNOWN_TOOL_ERROR };
    // An error becomes the tool's result, so the model can react to it and the turn goes on. The
    // awaits on the returns matter: without them a rejected promise would slip past this catch.
    try {
      if (name === WEB_SEARCH_TOOL) return await handleWebSearch(context.searchKey, args);
      if (name === PRESENT_MATCH_TOOL) return await handlePresentTool(this.deps.mcp, args);
      if (ORLUNE_FILE_TOOL_NAMES.includes(name)) return handleFileTool(this.files, name, args);
      if (name === REPORT_BUG_TOOL) return await this.bugReports.handle(args);
      return await this.deps.mcp.callTool(name, args);
    } catch (err) {
      return { error: errorMessage(err) };
    }
  }

  /** After a cancel: what streamed so far stays, for the model too, as a cancelled reply. */
  private commitPartial(text: string, reasoning: string): void {
    // Without text nothing is added, even if reasoning had arrived: a cancel before the first word
    // just saves the session.
    if (text !== "") {
      this.conversation.push({
        type: "message",
        role: "assistant",
        content: [{ type: "output_text", text }],
      } as InputItem);
      this.appendEntry({
        type: "assistant",
        content: text,
        ...(reasoning !== "" && { reasoning }),
        ts: this.now().toISOString(),
        cancelled: true,
      });
    }
    this.persist();
  }

  private appendAssistant(text: string, reasoning: string | undefined): void {
    const entry: ChatAssistantEntry = { type: "assistant", content: text, ts: this.now().toISOString() };
    if (reasoning !== undefined && reasoning !== "") entry.reasoning = reasoning;
    this.appendEntry(entry);
  }

  private appendEntry(entry: ChatEntry): void {
    this.entries.push(entry);
    this.deps.ipc.broadcast(chatIpc.onChatEntry, entry);
  }

  private recordUsage(response: Response): void {
    const usage = response.usage;
    if (usage === undefined) return;
    // The totals add up over requests, while the context size is that of the latest one. Requests
    // of 1,000 in and 200 out, then 1,300 in and 100 out, give totals of 2,300 and 300 but a
    // context of 1,400. Output counts towards it because it is part of the next input.
    this.tokenUsage.input_tokens += usage.input_tokens;
    this.tokenUsage.output_tokens += usage.output_tokens;
    this.tokenUsage.total_tokens += usage.total_tokens;
    this.tokenUsage.requests += 1;
    this.lastContextTokens = usage.input_tokens + usage.output_tokens;
    this.deps.ipc.broadcast(chatIpc.onChatContextUsage, this.getContextUsage());
  }

  /** A copy with each stored picture's placeholder replaced by its data; the stored conversation keeps placeholders. */
  resolveConversationImages(conversation: readonly ConversationItem[]): ConversationItem[] {
    return conversation.map((item) => {
      if (!isUserMessage(item) || !Array.isArray(item.content)) return item;
      const content = item.content.map((part) => {
        if (part.type !== "input_image" || !part.image_url.startsWith(IMAGE_ID_PREFIX)) return part;
        const data = loadImageAsDataUrl(part.image_url.slice(IMAGE_ID_PREFIX.length));
        return data === null ? part : { ...part, image_url: data };
      });
      return { ...item, content };
    });
  }

  buildInstructions(): string {
    // Uses the session's creation time, not the present one, so this argument does not change from
    // round to round. The companion files are asked for on each call.
    return buildInstructions(new Date(this.createdAt), this.files.loadAllForInstructions());
  }

  /**
   * Condenses the full match messages, newest first, keeping the newest one full when `keepLatest`.
   * Items are edited in place, so every entry's conversation index stays valid.
   */
  condenseHooks(keepLatest: boolean): number {
    let condensed = 0;
    let saved = 0;
    // Starts as true when none is to stay full, so the loop condenses from the first hit. With
    // `keepLatest` and three full match messages, the newest is passed over and the two older ones
    // are condensed.
    let kept = !keepLatest;
    for (let i = this.conversation.length - 1; i >= 0; i--) {
      const item = this.conversation[i] as ConversationItem;
      // Hook messages are pushed as plain strings, so messages with picture parts are passed over.
      if (!isUserMessage(item) || typeof item.content !== "string") continue;
      const short = condenseHookMessage(item.content);
      if (short === null) continue;
      if (!kept) {
        kept = true;
        continue;
      }
      saved += item.content.length - short.length;
      this.conversation[i] = { ...item, content: short };
      condensed += 1;
    }
    if (condensed > 0) log.info(`Condensed ${condensed} match blob(s), freeing ${saved} chars`);
    return condensed;
  }

  // --- The post-match comment ----------------------------------------------------------------------

  async onMatchSubmitted(matchId: string): Promise<void> {
    // A match that ends during a reply is skipped without an error, since no user is waiting for
    // an answer to this call. That is why the lock is taken by hand here instead of through
    // `claimTurn`, which throws.
    if (this.busy) {
      log.info("Skipping match hook — already busy");
      return;
    }
    log.info(`Match submitted: ${matchId}`);
    this.busy = true;
    this.cancelRequested = false;
    try {
      await this.prepareMatchComment(matchId);
    } catch (err) {
      this.busy = false;
      const message = errorMessage(err);
      log.error(`onMatchSubmitted error: ${message}`);
      this.deps.ipc.broadcast(chatIpc.onChatError, unknownErrorPayload(message));
      this.deps.ipc.broadcast(chatIpc.onChatDone);
      return;
    }
    if (this.cancelRequested) {
      // Stopped while the match was being gathered: its card stays, the commentary does not run.
      this.busy = false;
      this.cancelRequested = false;
      this.deps.ipc.broadcast(chatIpc.onChatDone);
      return;
    }
    await this.runTurn();
  }

  private async prepareMatchComment(matchId: string): Promise<void> {
    await this.ensureClient();
    const { mcp } = this.deps;
    // The three answers do not depend on one another, so they are fetched together; a rejected
    // call fails the whole preparation.
    const [matchAnswer, historyAnswer, recentAnswer] = await Promise.all([
      mcp.callTool("get_match", { match_id: matchId }),
      mcp.callTool("get_match_player_history", { match_id: matchId, match_history: 5 }),
      mcp.callTool("list_matches", { limit: 2 }),
    ]);
    // Checked before the session is touched, so a refused match leaves neither a new session nor a
    // card.
    const refusal = refusalOf(matchAnswer);
    if (refusal !== null) throw new Error(refusal);
    const match = matchAnswer as MatchDetailRecord;

    const recent = (recentAnswer as { matches?: unknown } | null)?.matches;
    const [newest, previous] = Array.isArray(recent) ? (recent as MatchListEntry[]) : [];
    const newestTime = playedAt(newest);
    const previousTime = playedAt(previous);
    const gapMs = resolveConfig().session.gap_minutes * 60_000;
    // With a gap setting of 60 minutes the limit is 3,600,000 ms. Matches at 18:00 and 19:30 are
    // 5,400,000 ms apart, so a new session opens; at 18:40 the current one goes on. If either time
    // is null, no break is assumed.
    if (newestTime !== null && previousTime !== null && newestTime - previousTime >= gapMs) {
      log.info(`New gaming session detected (${Math.round((newestTime - previousTime) / 60_000)}min gap)`);
      await this.openSessionAfterBreak(gapMs);
    }

    const listed = (historyAnswer as { players_with_history?: unknown } | null)?.players_with_history;
    const history = filterPlayerHistory(match, Array.isArray(listed) ? (listed as PlayerWithHistory[]) : []);
    // Condenses the earlier match messages before the new one is pushed, so the new one is the
    // only one left in full.
    this.condenseHooks(false);
    this.conversation.push({
      type: "message",
      role: "user",
      content: buildHookMessage(this.files.loadMatchHook(), match, history),
    });
    const ts = this.now().toISOString();
    // The window gets a short line while the model gets the full match text. The index is taken
    // after the push, so the entry points at the hook message.
    this.appendEntry({ type: "user", content: MATCH_COMPLETE, ts, _convIdx: this.conversation.length - 1 });
    // A card for the window, shaped like a tool call. The model made no such call, so nothing
    // matching is added to `conversation`; it reads the match from the hook message.
    this.appendEntry({
      type: "tool-calls",
      toolCalls: [
        {
          name: PRESENT_MATCH_TOOL,
          arguments: { match_id: matchId },
          callId: `hook_${matchId}`,
          result: JSON.stringify(match),
        },
      ],
      ts,
    });
    this.bugReports.resetTurn();
    this.persist();
  }

  /** A new session for the player's return, opened with the ended session's record and summary. */
  private async openSessionAfterBreak(gapMs: number): Promise<void> {
    // Taken before the new session begins. `beginNewSession` assigns new arrays instead of
    // emptying the old ones, so this reference still holds the ended conversation for the summary.
    const prior = this.conversation;
    // Calls the unchecked variant: `startNewSession` would throw, because the post-match comment
    // itself holds the lock.
    this.deps.ipc.broadcast(chatIpc.onChatSessionChanged, this.beginNewSession());
    this.deps.ipc.broadcast(chatIpc.onChatStatus, SUMMARY_STATUS);
    try {
      const bootstrap = await this.buildSessionBootstrap(prior, gapMs);
      if (bootstrap !== null) {
        this.conversation.push({ type: "message", role: "user", content: bootstrap });
        this.persist();
      }
    } finally {
      this.deps.ipc.broadcast(chatIpc.onChatStatus, null);
    }
  }

  /** The opening message of a new session; null when the ended session's matches cannot be listed. */
  async buildSessionBootstrap(prior: readonly ConversationItem[], gapMs: number): Promise<string | null> {
    try {
      const record = sessionRecord(await collectEndedSession(this.deps.mcp, gapMs));
      // An empty conversation is not sent to the model. A failed summary comes back as "", so the
      // match record still opens the new session.
      const summary = prior.length > 0 ? await this.summarise(prior) : "";
      return bootstrapMessage(this.now(), record, summary);
    } catch (err) {
      log.errorWithCapture("Failed to build session bootstrap", err);
      return null;
    }
  }

  private async summarise(prior: readonly ConversationItem[]): Promise<string> {
    try {
      const client = this.client;
      if (client === null) return "";
      const response = await client.create({
        model: this.model,
        instructions: this.buildInstructions(),
        input: [
          ...this.resolveConversationImages(prior),
          { type: "message", role: "user", content: SUMMARY_REQUEST },
        ],
        stream: false,
      });
      const summary = getOutputText(response).trim();
      log.info(`Session TLDR: ${summary.slice(0, 100)}...`);
      return summary;
    } catch (err) {
      log.warn(`Failed to get session TLDR: ${errorMessage(err)}`);
      return "";
    }
  }

  // --- Titles and allowance -------------------------------------------------------------------------

  private maybeGenerateTitle(): void {
    const client = this.client;
    // Nothing is awaited before the flag is set, so two titles cannot be requested at once. A
    // session passed over here, or whose title failed, gets another try after its next turn.
    if (this.label !== undefined || this.titleGenInFlight || client === null) return;
    const user = this.entries.find((entry) => entry.type === "user");
    const reply = this.entries.find((entry) => entry.type === "assistant");
    if (user === undefined || reply === undefined) return;
    this.titleGenInFlight = true;
    // The session id and texts are passed as values because the user may switch sessions before
    // the title arrives. The promise is not awaited, so the turn ends without waiting for it.
    this.generateTitle(client, this.sessionId, user.content, reply.content)
      .catch((err: unknown) => log.warn(`Title generation failed: ${errorMessage(err)}`))
      .finally(() => {
        this.titleGenInFlight = false;
      });
  }

  /** Labels the session by id on disk, so a title that lands late never touches another session's entries. */
  private async generateTitle(
    client: ProviderClient,
    sessionId: string,
    userText: string,
    replyText: string,
  ): Promise<void> {
    const response = await client.create(titleRequest(this.model, userText, replyText));
    const title = cleanTitle(getOutputText(response));
    if (title === "") return;
    // Read after the model's answer, not before, to pick up what was saved meanwhile. No await
    // lies between this read and the save, so no other write in this process can fall between
    // them.
    const stored = loadSession(sessionId);
    // A label given meanwhile (the user's rename) wins over the generated one.
    if (stored === null || stored.label !== undefined) return;
    saveSession({ ...stored, label: title });
    // The copy in memory needs the label too, or the next `persist` of this session would write it
    // back without one.
    if (this.sessionId === sessionId) this.label = title;
    this.deps.ipc.broadcast(chatIpc.onChatSessionsUpdated, listSessions());
  }

  async getAllowance(): Promise<Allowance | null> {
    // The other providers have no managed allowance, so the backend is not asked.
    if (resolveConfig().provider !== "provisioned") return null;
    const answer = await this.deps.mcp.callTool("get_ai_usage", { days: 1 });
    const refusal = refusalOf(answer);
    if (refusal !== null) throw new Error(refusal);
    const usage = (answer ?? {}) as Record<string, unknown>;
    const cap = finiteNumber(usage.cap_usd);
    // Example: with no usable cap and 1.25 spent, the cap is 5 and, unless the backend gives its
    // own figure, 3.75 remains. With 7 spent that difference would be negative and is raised to 0.
    const capUsd = cap !== null && cap > 0 ? cap : FALLBACK_CAP_USD;
    const spentUsd = finiteNumber(usage.spent_this_month_usd) ?? 0;
    return {
      capUsd,
      spentUsd,
      remainingUsd: finiteNumber(usage.remaining_usd) ?? Math.max(0, capUsd - spentUsd),
      monthResets: typeof usage.month_resets === "string" ? usage.month_resets : "",
    };
  }

  // --- Sessions -------------------------------------------------------------------------------------

  adoptStored(record: ChatSessionRecord): void {
    this.sessionId = record.sessionId;
    this.createdAt = isoOrNow(record.createdAt, this.now());
    this.label = typeof record.label === "string" && record.label !== "" ? record.label : undefined;
    this.entries = record.entries;
    this.conversation = Array.isArray(record.conversation) ? (record.conversation as ConversationItem[]) : [];
    this.tokenUsage = { ...emptyUsage(), ...record.tokenUsage };
    this.lastContextTokens = finiteNumber(record.lastContextTokens);
    // Older match messages are shortened on loading to save context. The session is written back
    // just when something changed.
    if (this.condenseHooks(true) > 0) this.persist();
  }

  switchSession(sessionId: string): ChatSessionPayload {
    this.checkNoTurn();
    return this.switchTo(sessionId);
  }

  /**
   * The part of a switch without the busy check, which `beginNewSession` also uses while a
   * post-match comment holds the lock. An unknown id throws before the current session is changed.
   */
  private switchTo(sessionId: string): ChatSessionPayload {
    const stored = loadSession(sessionId);
    if (stored === null) throw new Error(sessionNotFound(sessionId));
    this.adoptStored(stored);
    this.files.resetSession();
    log.info(`Switched to session ${sessionId} (${this.entries.length} entries)`);
    return this.getHistory();
  }

  startNewSession(): ChatSessionPayload {
    this.checkNoTurn();
    return this.beginNewSession();
  }

  /** A new session, or the newest stored one when it is still empty. */
  private beginNewSession(): ChatSessionPayload {
    const newest = listSessions()[0];
    // Reusing an empty session keeps repeated requests from filling the list with blank ones. If
    // it is already the current one, nothing changes.
    if (newest !== undefined && newest.entryCount === 0) {
      return newest.id === this.sessionId ? this.getHistory() : this.switchTo(newest.id);
    }
    this.conversation = [];
    this.entries = [];
    this.tokenUsage = emptyUsage();
    this.lastContextTokens = null;
    this.sessionId = randomUUID();
    this.createdAt = this.now().toISOString();
    this.label = undefined;
    this.files.resetSession();
    // Saved while still empty, so it appears in the list and the next request for a new session
    // finds it.
    this.persist();
    log.info(`Started new session ${this.sessionId}`);
    return this.getHistory();
  }

  reset(): void {
    this.startNewSession();
  }

  renameSession(sessionId: string, label: string): SessionSummary[] {
    // Trimmed first and then cut, so leading spaces do not use up the limit: a label of 90
    // characters keeps its first 80.
    const text = label.trim().slice(0, LABEL_MAX_CHARS);
    const stored = loadSession(sessionId);
    if (stored !== null) {
      const renamed: ChatSessionRecord = { ...stored, label: text };
      // An empty name removes the label instead of storing "", so the session counts as untitled
      // and can get a generated title after its next turn.
      if (text === "") delete renamed.label;
      saveSession(renamed);
      // Renaming is allowed during a turn. Without this line the turn's next save would put the
      // old label back.
      if (sessionId === this.sessionId) this.label = text === "" ? undefined : text;
    }
    return listSessions();
  }

  deleteSession(sessionId: string): SessionSummary[] {
    const current = sessionId === this.sessionId;
    // Deleting another session is fine during a turn. The current one is protected, since the
    // turn's next save would write it to disk again.
    if (current) this.checkNoTurn();
    deleteStoredSession(sessionId);
    // Comes after the deletion, so the session just removed cannot be picked as the newest empty
    // one.
    if (current) this.deps.ipc.broadcast(chatIpc.onChatSessionChanged, this.beginNewSession());
    return listSessions();
  }

  /** A running turn writes into the session it began in, so the current session cannot change under it. */
  private checkNoTurn(): void {
    if (this.busy) throw new Error(BUSY_SESSION_CHANGE);
  }

  /**
   * Writes the full session each time. An absent label or token count is left out of the record,
   * and `adoptStored` reads its absence back as undefined or null.
   */
  persist(): void {
    saveSession({
      sessionId: this.sessionId,
      createdAt: this.createdAt,
      ...(this.label !== undefined && { label: this.label }),
      entries: this.entries,
      conversation: this.conversation,
      tokenUsage: this.tokenUsage,
      ...(this.lastContextTokens !== null && { lastContextTokens: this.lastContextTokens }),
    });
  }
}
