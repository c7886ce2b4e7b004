// GEP messages that arrive while no engine runs (before the first poll sees the window, while the
// engine module loads, during an elevated session), handed to the next engine in arrival order. The
// buffer holds at most 1,000: the oldest go first, with one warning until it is emptied.
import type { GepMessage } from "../../engine/gep/gep-events.js";
import type { ModuleLogger } from "../../shared/node/logger.js";

export const GEP_BUFFER_CAP = 1000;

export const GEP_BUFFER_FULL = `GEP buffer full (${GEP_BUFFER_CAP} messages): dropping the oldest`;

export interface BufferedGepMessage {
  type: GepMessage["type"];
  data: unknown;
}

export class GepBuffer {
  private messages: BufferedGepMessage[] = [];
  private warned = false;

  constructor(
    private readonly log: Pick<ModuleLogger, "warn">,
    private readonly cap = GEP_BUFFER_CAP,
  ) {}

  get size(): number {
    return this.messages.length;
  }

  push(message: BufferedGepMessage): void {
    if (this.messages.length >= this.cap) {
      this.messages.shift();
      if (!this.warned) {
        this.warned = true;
        this.log.warn(GEP_BUFFER_FULL);
      }
    }
    this.messages.push(message);
  }

  /** Every message, oldest first; the buffer is empty afterwards. */
  take(): BufferedGepMessage[] {
    const messages = this.messages;
    this.clear();
    return messages;
  }

  clear(): void {
    this.messages = [];
    this.warned = false;
  }
}
