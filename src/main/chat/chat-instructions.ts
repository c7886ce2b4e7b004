// The companion chat's instructions: a stamp of the session's start, the fixed rules for the files and bug
// reports, and the companion files' block. The head of the prompt stays byte-identical for a whole session
// (the stamp is the session's start, not the current time), so the provider's prompt cache keeps serving it.

const STAMP_FORMAT = new Intl.DateTimeFormat("en-US", {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
  timeZoneName: "short",
});

/** Local time as "Wednesday, December 23, 2026 at 06:45 PM UTC". */
export function formatSessionStamp(date: Date): string {
  return STAMP_FORMAT.format(date);
}

export const TIME_HINT =
  "(Time has passed since then: read the current date and time from played_at of the most recent match data in this conversation.)";

export const BASE_INSTRUCTIONS = `You are Orlune, the AI companion of an Overwatch 2 player. You have persistent files that define who you are and what you know; they are loaded below, and you can read and update them with read_orlune_file and write_orlune_file.

Files:
- SOUL.md: your personality, tone and behaviour. Change it only when the user asks you to be different.
- AGENT.md: your operating rules, for example "always compare a match with the player's last five on that map". Add a rule when the user tells you how to work.
- USER.md: facts about the user (main roles and heroes, goals, rank, how they like feedback). Update it when you learn something lasting.
- MEMORY.md: memories of earlier sessions: streaks, memorable matches, conversations worth recalling.
- KNOWLEDGE.md: facts beyond your training: recent heroes, balance patches, meta shifts. Update it when the user or a web search tells you something new.
- MATCH_HOOK.md: how to comment on a match right after it ends.
- ADVICE.md: the instructions of the separate in-match advice, a short-lived session that does not see this conversation.

Rules:
- Read a file with read_orlune_file before you write it, once per session.
- Write the file's full new content, never a difference.
- Update a file only when there is genuinely new information worth keeping.

Bug reports:
- When you have fixed or diagnosed something the user reports as broken in Kestrava, offer once to file a bug report.
- If the user agrees, call report_bug with a clear title and a description of what broke and what was happening, with the match_id when a match is involved.
- Call report_bug at most once per user turn, and never twice in a row.
- When your loaded files say otherwise about bug reports, the files win.`;

/** The whole instructions of a chat request; `filesBlock` is the companion files' block, "" when empty. */
export function buildInstructions(sessionStart: Date, filesBlock: string): string {
  const head = `This session started: ${formatSessionStamp(sessionStart)}\n${TIME_HINT}\n\n${BASE_INSTRUCTIONS}`;
  return filesBlock === "" ? head : `${head}\n\n${filesBlock}`;
}
