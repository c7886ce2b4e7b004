// Proof key for the authorization-code sign-in (S256) and the state that ties a redirect to its sign-in.
import { createHash, randomBytes } from "node:crypto";

/** 128 characters of base64url from 128 random bytes. */
export function generateVerifier(length = 128): string {
  return randomBytes(128).toString("base64url").slice(0, length);
}

/** The base64url SHA-256 digest of the verifier. */
export function generateChallenge(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

/** 32 random bytes in base64url. */
export function generateState(): string {
  return randomBytes(32).toString("base64url");
}
