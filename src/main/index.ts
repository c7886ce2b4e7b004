// The main process's entry: `npm start`. Starts the app, and quits it cleanly on Ctrl+C or a
// termination request, as the tray's quit entry would.
import { log } from "../shared/node/logger.js";
import { startApp } from "./app/startup.js";

const app = await startApp({
  args: process.argv.slice(2),
  packaged: process.env.KESTRAVA_PACKAGED === "1",
}).catch((err: unknown) => {
  log.error(`[Main] Start-up failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  process.exit(1);
});

if (app !== null) {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.state.isQuitting = true;
      void app.quit();
    });
  }
}
