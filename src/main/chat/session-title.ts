// The automatic title of a chat session: one small request over the first exchange, and the clean-up of
// whatever the model answered into a short one-line label.
import type { CreateOptions } from "turnwire";

export const TITLE_INSTRUCTIONS = "You generate concise chat titles.";
export const TITLE_SOURCE_CHARS = 600;
export const TITLE_MAX_CHARS = 60;

/** The title request over the first user text and the first reply. */
export function titleRequest(
  model: string,
  userText: string,
  replyText: string,
): CreateOptions & { stream: false } {
  const prompt =
    "Write a short title of three to six words for this chat between an Overwatch 2 player and their AI " +
    "companion. Answer with the title alone, without quotes and without closing punctuation.\n\n" +
    `Player: ${userText.slice(0, TITLE_SOURCE_CHARS)}\n\n` +
    `Companion: ${replyText.slice(0, TITLE_SOURCE_CHARS)}`;
  return {
    model,
    instructions: TITLE_INSTRUCTIONS,
    input: [{ type: "message", role: "user", content: prompt }],
    stream: false,
  };
}

const WRAPPING_QUOTES = /^["“”']+|["“”']+$/g;

/** The model's answer as a label: unquoted, its first line, at most 60 characters; "" when nothing is left. */
export function cleanTitle(answer: string): string {
  const unquoted = answer.trim().replace(WRAPPING_QUOTES, "");
  return (unquoted.split("\n", 1)[0] ?? "").slice(0, TITLE_MAX_CHARS).trim();
}
