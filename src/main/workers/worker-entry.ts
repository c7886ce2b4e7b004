// The one entry file of every utility process: `worker-entry <service name>`.
import { parentPort } from "../../platform/desktop/utility-process.js";
import { runService } from "./services.js";
import { errorMessage } from "../../shared/error-message.js";

try {
  await runService(process.argv[2], parentPort());
} catch (err) {
  process.stderr.write(`worker: ${errorMessage(err)}\n`);
  process.exit(2);
}
