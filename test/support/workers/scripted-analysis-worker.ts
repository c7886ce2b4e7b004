// The analysis worker with recognisers that read the block font of drawn screens, so a test sees the
// real analysis in its own process.
import { runService } from "../../../src/main/workers/services.js";
import { parentPort } from "../../../src/platform/desktop/utility-process.js";
import { scriptRecognizers } from "../scripted-recognizers.js";

scriptRecognizers();
await runService("analysis", parentPort());
