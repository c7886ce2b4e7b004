// Runs once before the tests: the end-to-end tests load the bridge script as a browser would.
import { buildBridge } from "../../scripts/build-bridge.mjs";

export default async function setup() {
  await buildBridge();
}
