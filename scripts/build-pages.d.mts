/**
 * Types the page builds; PAGES_DIR is relative to the root.
 */
export declare const PAGES_DIR: string;
export declare function pageRelease(): string;
export declare function buildPages(): Promise<void>;
/**
 * NODE_ENV is "production" until the promise settles.
 */
export declare function buildPageSet(options: {
  root: string;
  input: Record<string, string>;
  outDir: string;
}): Promise<void>;
