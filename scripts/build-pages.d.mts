export declare const PAGES_DIR: string;
export declare function pageRelease(): string;
export declare function buildPages(): Promise<void>;
