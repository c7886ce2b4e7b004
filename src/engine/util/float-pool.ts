// Float32 buffers of one size kept for reuse: a detector input of a few megabytes costs more to
// allocate (fresh pages) than to fill.

export class FloatBufferPool {
  private readonly free: Float32Array[] = [];

  /** `keep`: the most buffers held while unused (overlapping runs each take their own). */
  constructor(
    readonly length: number,
    private readonly keep = 2,
  ) {}

  take(): Float32Array {
    return this.free.pop() ?? new Float32Array(this.length);
  }

  /** Hands a buffer back once nothing reads it any more. */
  give(buffer: Float32Array): void {
    if (buffer.length === this.length && this.free.length < this.keep) this.free.push(buffer);
  }

  /** Runs `use` with a buffer of the pool, giving it back when `use` has completed. */
  async with<T>(use: (buffer: Float32Array) => Promise<T>): Promise<T> {
    const buffer = this.take();
    try {
      return await use(buffer);
    } finally {
      this.give(buffer);
    }
  }
}
