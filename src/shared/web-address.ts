// The one kind of address the app hands to the system browser.

/** An http or https address; anything else (another scheme, a relative path, no address) is not. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
