// What the app asks of the operating system beyond files and sockets: whether it runs elevated, and the
// system's own records of its registry, its running programs and its event log, for the environment
// report and the crash files. A system that keeps no such record answers null: "not available".

/** What one of the system's tools printed, and why it failed when it did. */
export interface ToolOutput {
  stdout: string;
  stderr: string;
  /** The failure's message; null when the tool ran and exited with 0. */
  error: string | null;
}

export interface SystemFacility {
  /** Whether the app's own process runs with an elevated (administrator) token. */
  isProcessElevated(): boolean;
  /** The values under a registry key as "reg query <key>" prints them, within `REPORT_TOOL_LIMITS`. */
  queryRegistry(key: string): Promise<ToolOutput | null>;
  /** The running programs as "tasklist /fo csv /nh" prints them, one quoted CSV line each; same limits. */
  listProcesses(): Promise<ToolOutput | null>;
  /**
   * The Application event log's entries matching an XPath query, newest first, at most `maxEvents`,
   * as text ("wevtutil qe Application /rd:true /f:text"), within 10 s and 4 MiB of output.
   */
  queryEventLog(query: string, maxEvents: number): Promise<ToolOutput | null>;
}
