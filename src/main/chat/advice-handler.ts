// The in-match advice: one fresh model call per request with its own client, the companion's files and
// ADVICE.md as instructions and the live match state as the only message. Nothing is kept or stored.
import { StreamError } from "turnwire";
import type { Effort, Usage } from "turnwire";
import { chatIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import { resolveConfig } from "../config/resolve-config.js";
import type { AdviceHandler as AdviceHandlerApi, CompanionDeps } from "../services/companion-services.js";
import { formatSessionStamp } from "./chat-instructions.js";
import { NO_TERMINAL_EVENT } from "./chat-stream.js";
import { OrluneFileManager } from "./orlune-files.js";
import { buildProviderClient } from "./provider-client.js";

const log = createLogger("Advice");

export const ADVICE_BUSY = "Advice request already in progress";
export const ADVICE_FAILED = "The model failed to produce advice";
export const EMPTY_ADVICE = "Empty response from model";

/** The one message the model gets: the match state exactly as the window passed it. */
export function adviceMessage(matchState: unknown): string {
  return (
    "Live match state (JSON):\n\n```json\n" +
    JSON.stringify(matchState, null, 2) +
    "\n```\n\nGive me your advice now using the two required sections."
  );
}

/** The current time, the files' block when not empty and ADVICE.md between its tags when not blank. */
export function adviceInstructions(now: Date, filesBlock: string, advice: string): string {
  const parts = [`Current date/time: ${formatSessionStamp(now)}`];
  if (filesBlock !== "") parts.push(filesBlock);
  if (advice !== "") parts.push(`<ADVICE>\n${advice}\n</ADVICE>`);
  return parts.join("\n\n");
}

export interface AdviceHandlerOptions extends CompanionDeps {
  now?: () => Date;
  files?: OrluneFileManager;
}

export class AdviceHandler implements AdviceHandlerApi {
  private busy = false;
  private readonly files: OrluneFileManager;
  private readonly now: () => Date;

  constructor(private readonly deps: AdviceHandlerOptions) {
    this.files = deps.files ?? new OrluneFileManager();
    this.now = deps.now ?? (() => new Date());
  }

  async requestAdvice(matchState: Record<string, unknown>): Promise<string> {
    if (this.busy) throw new Error(ADVICE_BUSY);
    this.busy = true;
    try {
      return await this.advise(matchState);
    } finally {
      this.busy = false;
    }
  }

  /** Every request builds its own client, so a change of settings needs no reset. */
  resetClient(): void {}

  private async advise(matchState: Record<string, unknown>): Promise<string> {
    const config = resolveConfig();
    const { model, client } = buildProviderClient(config, this.deps);
    await client.init();
    const effort = config.advice.reasoning;
    const started = performance.now();
    const events = await client.create({
      model,
      instructions: adviceInstructions(
        this.now(),
        this.files.loadAllForInstructions(),
        this.files.loadAdvice(),
      ),
      input: [{ type: "message", role: "user", content: adviceMessage(matchState) }],
      stream: true,
      ...(effort !== "" && { reasoning: { effort: effort as Effort } }),
    });
    let text = "";
    let completed = false;
    let usage: Usage | undefined;
    for await (const event of events) {
      if (event.type === "response.output_text.delta") {
        text += event.delta;
        this.deps.ipc.broadcast(chatIpc.onAdviceDelta, event.delta);
      } else if (event.type === "response.completed") {
        usage = event.response.usage;
        completed = true;
      } else if (event.type === "response.failed") {
        throw new Error(event.response.error?.message || ADVICE_FAILED);
      }
    }
    if (!completed && text === "") throw new StreamError(NO_TERMINAL_EVENT);
    const advice = text.trim();
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    log.info(
      usage === undefined
        ? `${seconds}s`
        : `${seconds}s — ${usage.input_tokens} in / ${usage.output_tokens} out`,
    );
    if (advice === "") throw new Error(EMPTY_ADVICE);
    return advice;
  }
}
