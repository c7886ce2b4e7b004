// What the fake Tallyhub was asked, in order: MCP connects and tool calls, the OAuth steps, the plain
// routes and the matches it kept. Tests read it to see what the app sent.
export type CallEntry =
  | { kind: "initialize" }
  | { kind: "tool"; name: string; args: Record<string, unknown>; dropped?: boolean }
  /** A match the backend kept, with the id it answered. */
  | { kind: "stored"; matchId: string; args: Record<string, unknown> }
  | { kind: "register"; clientName: string }
  | { kind: "authorize"; state: string | null }
  | { kind: "token"; grant: string }
  | { kind: "route"; method: string; path: string };

export type CallKind = CallEntry["kind"];

export class CallLog {
  readonly entries: CallEntry[] = [];
  private readonly listeners: ((entry: CallEntry) => void)[] = [];

  add(entry: CallEntry): void {
    this.entries.push(entry);
    for (const listener of this.listeners) listener(entry);
  }

  /** Runs `listener` for every later entry. */
  listen(listener: (entry: CallEntry) => void): void {
    this.listeners.push(listener);
  }

  of<K extends CallKind>(kind: K): Extract<CallEntry, { kind: K }>[] {
    return this.entries.filter((entry): entry is Extract<CallEntry, { kind: K }> => entry.kind === kind);
  }

  /** The tool calls of one tool, in order. */
  toolCalls(name: string): Extract<CallEntry, { kind: "tool" }>[] {
    return this.of("tool").filter((call) => call.name === name);
  }

  /** The matches submit_match kept, in order; a match submitted twice is kept twice. */
  storedMatches(): Extract<CallEntry, { kind: "stored" }>[] {
    return this.of("stored");
  }

  clear(): void {
    this.entries.length = 0;
  }
}
