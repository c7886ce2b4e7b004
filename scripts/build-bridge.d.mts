/**
 * Types the bridge build; the bundle's path is relative to the root.
 */
export declare const BRIDGE_BUNDLE: string;
export declare function buildBridge(): Promise<void>;
