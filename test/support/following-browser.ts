// The system browser as tests play it: an address opened through the shell is fetched and its
// redirects followed, so a sign-in's authorize step lands on the app's loopback callback. Each visit
// keeps where it ended and what it showed; folders opened in the file browser are only noted.
import { isWebAddress } from "../../src/shared/web-address.js";
import type { Shell } from "../../src/platform/desktop/shell.js";

export interface Visit {
  /** The address the visit ended on, after every redirect. */
  url: string;
  status: number;
  body: string;
}

export async function visit(url: string): Promise<Visit> {
  const response = await fetch(url, { redirect: "follow" });
  return { url: response.url, status: response.status, body: await response.text() };
}

export class FollowingBrowser implements Shell {
  readonly visits: Promise<Visit>[] = [];
  /** The folders opened in the file browser, in order. */
  readonly openedFolders: string[] = [];
  /** Runs before each opened address is followed (a test may send forged callbacks first). */
  beforeFollow: ((url: string) => Promise<void>) | null = null;

  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    const before = this.beforeFollow;
    this.visits.push((before === null ? Promise.resolve() : before(url)).then(() => visit(url)));
    return Promise.resolve(true);
  }

  openPath(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openFolder(path: string): Promise<boolean> {
    this.openedFolders.push(path);
    return Promise.resolve(true);
  }

  /** The latest visit's landing; fails when nothing was opened. */
  lastVisit(): Promise<Visit> {
    const last = this.visits.at(-1);
    return last ?? Promise.reject(new Error("the browser opened nothing"));
  }
}
