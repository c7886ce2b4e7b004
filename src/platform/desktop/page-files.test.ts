/*
 * Covers the pure helpers behind the page server: mapping request paths to files, placing the
 * bridge script and building the content policy. They work on strings alone, so the root folder
 * need not exist.
 */
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, injectBridgeScript, resolvePagePath } from "./page-files.js";

describe("resolvePagePath", () => {
  const root = resolve("/srv/pages");

  it.each([
    ["/", join(root, "index.html")],
    ["/index.html", join(root, "index.html")],
    ["/assets/app.js", join(root, "assets/app.js")],
    ["/overlay/", join(root, "overlay/index.html")],
    ["/a%20b.png", join(root, "a b.png")],
  ])("maps %s inside the pages folder", (path, expected) => {
    expect(resolvePagePath(root, path)).toBe(expected);
  });

  // The dot-dot paths are caught after decoding, when the result lies outside the root: the third
  // becomes /srv/etc/passwd. The others fail earlier, on a backslash, a null character and an
  // incomplete percent sequence that cannot be decoded.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/%2E%2E/%2E%2E/etc/passwd",
    "/..%5Cwin.ini",
    "/a%00.html",
    "/%E0%A4%A",
  ])("refuses %s", (path) => {
    expect(resolvePagePath(root, path)).toBeNull();
  });
});

describe("injectBridgeScript", () => {
  const tag = '<script src="/bridge.js"></script>';

  // Without a head tag the script goes after the doctype, or at the very start when there is none.
  // The last case shows that header does not count as head.
  it.each([
    [
      "<!doctype html><html><head><title>x</title></head></html>",
      `<!doctype html><html><head>${tag}<title>x</title></head></html>`,
    ],
    [
      '<HTML><HEAD lang="en"><script src="a.js"></script></HEAD></HTML>',
      `<HTML><HEAD lang="en">${tag}<script src="a.js"></script></HEAD></HTML>`,
    ],
    ["<!DOCTYPE html><body>no head</body>", `<!DOCTYPE html>${tag}<body>no head</body>`],
    ["<header>not a head</header>", `${tag}<header>not a head</header>`],
  ])("puts the bridge before every script of %s", (html, expected) => {
    expect(injectBridgeScript(html)).toBe(expected);
  });
});

describe("contentSecurityPolicy", () => {
  // Returns the sources of the img-src directive without its name, or undefined if the policy has
  // none.
  const pictures = (policy: string) =>
    policy
      .split("; ")
      .find((directive) => directive.startsWith("img-src "))
      ?.split(" ")
      .slice(1);

  // The last three entries are dropped whole: one holds a blank and a semicolon, which could start
  // a new directive, one has no http scheme, and one carries a path.
  it("lets pictures come from the app, inline data and the given bare origins only", () => {
    const policy = contentSecurityPolicy("http://127.0.0.1:5000", [
      "https://api.tallyhub.example",
      "http://127.0.0.1:8787",
      "http://[::1]:8787",
      "http://evil.example; script-src *",
      "'unsafe-inline'",
      "http://a.example/path",
    ]);
    expect(pictures(policy)).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.tallyhub.example",
      "http://127.0.0.1:8787",
      "http://[::1]:8787",
    ]);
    // The semicolon right after 'self' shows that no further script source was added.
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toContain("evil");
  });
});
