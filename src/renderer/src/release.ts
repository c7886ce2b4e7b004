// The page's release as the crash reporter names it, fixed when the page is built.
declare const __KESTRAVA_RELEASE__: string;

/** "kestrava@<app version>". */
export const RELEASE: string = __KESTRAVA_RELEASE__;
