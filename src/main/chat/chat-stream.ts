// One streamed model round of a chat turn: text and reasoning deltas go out as they arrive, finished
// output items are collected, and a cancel ends the round with what had streamed so far.
import { StreamError } from "turnwire";
import type { CreateOptions, OutputItem, ProviderClient, Response } from "turnwire";

export const NO_TERMINAL_EVENT = "Stream ended without a terminal event";
export const MODEL_FAILED = "The model failed to produce a response";

export interface StreamedRound {
  /** null when a cancel ended the round. */
  response: Response | null;
  text: string;
  reasoning: string;
}

export interface RoundListener {
  onTextDelta(delta: string): void;
  onReasoningDelta(delta: string): void;
  /** Whether the user asked to stop the turn. */
  cancelled(): boolean;
}

export async function streamRound(
  client: ProviderClient,
  request: Omit<CreateOptions, "stream">,
  listener: RoundListener,
): Promise<StreamedRound> {
  let text = "";
  let reasoning = "";
  let final: Response | null = null;
  const collected: OutputItem[] = [];
  const cancelledRound = (): StreamedRound => ({ response: null, text, reasoning });
  try {
    for await (const event of await client.create({ ...request, stream: true })) {
      switch (event.type) {
        case "response.output_text.delta":
          text += event.delta;
          listener.onTextDelta(event.delta);
          break;
        case "response.reasoning_summary_text.delta":
          reasoning += event.delta;
          listener.onReasoningDelta(event.delta);
          break;
        case "response.output_item.done":
          collected.push(event.item);
          break;
        case "response.completed":
        case "response.failed":
        case "response.incomplete":
          final = event.response;
          break;
        default:
          break;
      }
    }
  } catch (err) {
    if (listener.cancelled()) return cancelledRound();
    throw err;
  }
  if (listener.cancelled()) return cancelledRound();
  if (final === null) throw new StreamError(NO_TERMINAL_EVENT);
  if (final.status === "failed") throw new Error(final.error?.message || MODEL_FAILED);
  // Some providers send the items only as they finish, leaving the final output empty.
  if (final.output.length === 0 && collected.length > 0) final = { ...final, output: collected };
  return { response: final, text, reasoning };
}
