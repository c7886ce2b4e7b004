// Whether the companion can talk with the configured AI provider, as "orlune:check-ready" answers.

export type OrluneNotReadyReason = "not_authenticated" | "no_api_key" | "no_provider" | "needs_setup";

export interface OrluneReadiness {
  ready: boolean;
  /** The configured provider, "none" when absent. */
  provider: string;
  /** Present only when not ready. */
  reason?: OrluneNotReadyReason;
}
