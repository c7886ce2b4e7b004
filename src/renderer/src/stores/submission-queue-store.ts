// The submission queue's state, as the main process last sent it.
import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { SubmissionQueueState } from "../../../shared/submission-queue.js";
import { isRecord } from "../guards.js";

export interface SubmissionQueueStoreState extends SubmissionQueueState {
  /** Takes each well-formed field of `state`; the others keep their value. */
  update(state: SubmissionQueueState): void;
}

export type SubmissionQueueStore = StoreApi<SubmissionQueueStoreState>;

export function createSubmissionQueueStore(): SubmissionQueueStore {
  return createStore<SubmissionQueueStoreState>()((set) => ({
    pendingCount: 0,
    processing: false,
    lastError: null,
    update(state) {
      // Without this check, destructuring null would throw; anything that is not a record leaves
      // the state as it was.
      if (!isRecord(state)) return;
      const patch: Partial<SubmissionQueueState> = {};
      const { pendingCount, processing, lastError } = state;
      // Zero passes, since it marks an emptied queue; -1, 1.5 and NaN do not.
      if (Number.isInteger(pendingCount) && pendingCount >= 0) patch.pendingCount = pendingCount;
      if (typeof processing === "boolean") patch.processing = processing;
      // Null is a value of its own here and clears the last error, while an absent field keeps it.
      if (lastError === null || typeof lastError === "string") patch.lastError = lastError;
      // `set` merges the patch, so `update` and skipped fields stay: { pendingCount: -1,
      // processing: true } changes `processing` alone.
      set(patch);
    },
  }));
}
