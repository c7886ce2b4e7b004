/*
 * Checks sealing and opening against real key files in temporary folders. Each protection object
 * reads its key at first use and then keeps it in memory, so tests that need the file read again
 * build a second object on the same path. Passing freshKeyPath itself gives an object a key of its
 * own.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileKeyProtection } from "./file-key-protection.js";

function freshKeyPath(): string {
  // The "keys" folder does not exist yet, so creating the key has to create it too.
  return join(mkdtempSync(join(tmpdir(), "kestrava-protect-")), "keys", "protect.key");
}

describe("FileKeyProtection", () => {
  it("seals a secret so only its own key opens it, keeping the key in a file for the user alone", () => {
    const keyPath = freshKeyPath();
    const sealed = new FileKeyProtection(() => keyPath).protect("sk-or-v1-secret");
    expect(sealed).not.toContain("secret");
    expect(new FileKeyProtection(() => keyPath).unprotect(sealed)).toBe("sk-or-v1-secret");
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyPath)).toHaveLength(32);
    expect(() => new FileKeyProtection(freshKeyPath).unprotect(sealed)).toThrow(/does not open/);
  });

  it("seals the same secret differently each time", () => {
    const protection = new FileKeyProtection(freshKeyPath);
    // A random IV per call makes the texts differ under the same key.
    expect(protection.protect("same")).not.toBe(protection.protect("same"));
  });

  it.each([
    [
      "an altered ciphertext",
      (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith("AAAA") ? "BBBB" : "AAAA"),
    ],
    ["a truncated text", (sealed: string) => sealed.slice(0, 10)],
    ["another format", () => "v9.abcd"],
    ["clear text", () => "sk-or-v1-plain"],
  ])("refuses %s", (_name, spoil) => {
    // One object seals and opens, so a refusal comes from the spoiled text and not from a
    // different key. The truncated case keeps "v1." and seven characters, which decode to 5 bytes,
    // below the 28 that IV and tag need.
    const protection = new FileKeyProtection(freshKeyPath);
    expect(() => protection.unprotect(spoil(protection.protect("secret")))).toThrow();
  });

  it("moves a damaged key file aside instead of using it", () => {
    const keyPath = freshKeyPath();
    const protection = new FileKeyProtection(() => keyPath);
    protection.protect("create the key");
    // Five bytes instead of 32, so the size check rejects the file.
    writeFileSync(keyPath, "short");
    const fresh = new FileKeyProtection(() => keyPath);
    expect(fresh.unprotect(fresh.protect("x"))).toBe("x");
    expect(readFileSync(keyPath)).toHaveLength(32);
    expect(
      readdirSync(join(keyPath, "..")).filter((name) => name.startsWith("protect.key.bad-")),
    ).toHaveLength(1);
  });
});
