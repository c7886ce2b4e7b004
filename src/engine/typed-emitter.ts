/** A synchronous emitter with exactly one payload per event; listeners run in the order they were added. */
export class TypedEmitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, ((payload: never) => void)[]>();

  on<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): this {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
    return this;
  }

  once<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): this {
    const wrapper = (payload: Events[K]): void => {
      this.off(event, wrapper);
      listener(payload);
    };
    return this.on(event, wrapper);
  }

  off<K extends keyof Events>(event: K, listener: (payload: Events[K]) => void): this {
    const list = this.listeners.get(event);
    const at = list?.indexOf(listener as (payload: never) => void) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    return this;
  }

  /** Runs every listener before returning; a listener's error propagates to the caller. */
  emit<K extends keyof Events>(event: K, payload: Events[K]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    for (const listener of [...list]) (listener as (payload: Events[K]) => void)(payload);
  }
}

/** What a component that only announces events needs of an emitter. */
export interface EventSink<Events extends object> {
  emit<K extends keyof Events>(event: K, payload: Events[K]): void;
}
