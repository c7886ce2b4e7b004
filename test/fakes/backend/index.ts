export { FakeTallyhub, startFakeTallyhub } from "./fake-tallyhub.js";
export type { FakeTallyhubOptions, ToolFault } from "./fake-tallyhub.js";
export { CallLog } from "./call-log.js";
export type { CallEntry, CallKind } from "./call-log.js";
export type { OAuthSwitches } from "./fake-oauth.js";
export { createFixtures } from "./fixtures.js";
export type { BackendFixtures } from "./fixtures.js";
export { appTool, toolResult } from "./tools.js";
export type { FakeTool, ToolContext } from "./tools.js";
