// The backend services start-up uses: the stats-backend client with its channels, the submission
// queue, and stand-ins for the services this build does not have yet.
import { APP_VERSION } from "../app-info.js";
import { McpClient } from "../mcp/mcp-client.js";
import { registerMcpHandlers } from "../mcp/mcp-handlers.js";
import { SubmissionQueue } from "../mcp/submission-queue.js";
import type { BackendServices } from "./backend-services.js";
import { inertBackendServices } from "./inert-backend.js";

export const backendServices: BackendServices = {
  ...inertBackendServices,
  createMcpClient: ({ ipc, openBrowser }) =>
    new McpClient({ version: APP_VERSION, announce: (channel) => ipc.broadcast(channel), openBrowser }),
  registerMcpHandlers,
  createSubmissionQueue: (ipc, mcp, folder) => new SubmissionQueue(mcp, folder, { ipc }),
};
