// The one entry file of every utility process: `worker-entry <service name>`.
import { parentPort } from "../../platform/desktop/utility-process.js";
import { runService } from "./services.js";

try {
  await runService(process.argv[2], parentPort());
} catch (err) {
  process.stderr.write(`worker: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(2);
}
