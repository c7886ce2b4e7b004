// Faults a fake is armed with, per target (a tool, a method): the next few calls, or every call until
// cleared, meet the fault.

interface ArmedFault<F> {
  fault: F;
  remaining: number;
}

export class FaultSwitches<K, F> {
  private readonly armed = new Map<K, ArmedFault<F>>();

  /** The next `times` calls of `target` meet `fault`. */
  failNext(target: K, fault: F, times = 1): void {
    this.armed.set(target, { fault, remaining: times });
  }

  /** Every call of `target` meets `fault` until `clear`. */
  failAlways(target: K, fault: F): void {
    this.armed.set(target, { fault, remaining: Infinity });
  }

  clear(): void {
    this.armed.clear();
  }

  /** The fault armed for `target`, without using it up. */
  peek(target: K): F | null {
    return this.armed.get(target)?.fault ?? null;
  }

  /** The fault this call of `target` meets, counted as used. */
  take(target: K): F | null {
    const armed = this.armed.get(target);
    if (armed === undefined) return null;
    if (--armed.remaining <= 0) this.armed.delete(target);
    return armed.fault;
  }
}
