/**
 * Per-user protection of small secrets at rest (API keys in config.yml). What `protect` returns can be
 * stored anywhere; only this user on this machine can turn it back.
 */
export interface DataProtection {
  protect(plain: string): string;
  /** The protected text's clear form; throws when it was not protected here or was altered. */
  unprotect(sealed: string): string;
}
