// The sessions the whole process keeps: models that the live facade and the post-match readers share
// (the panel detector among them). Each is opened once per process and never released; a skipped or
// failed open is tried again by the next load.
import { basename } from "node:path";
import { ModelSession, type OpenSessionOptions } from "./model-session.js";

export class ProcessSessions {
  private readonly sessions = new Map<string, ModelSession>();
  private readonly opening = new Map<string, Promise<ModelSession | null>>();

  /** The open session of a model folder name, or null. */
  get(name: string): ModelSession | null {
    return this.sessions.get(name) ?? null;
  }

  /** Opens the model folder's session unless the process holds it; loads in progress are shared. */
  load(modelDir: string, options: OpenSessionOptions = {}): Promise<ModelSession | null> {
    const name = basename(modelDir);
    const held = this.sessions.get(name);
    if (held) return Promise.resolve(held);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = ModelSession.open(modelDir, options)
        .then((session) => {
          if (session) this.sessions.set(name, session);
          return session;
        })
        .finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending;
  }
}

/** This process's owner of the shared sessions. */
export const processSessions = new ProcessSessions();
