// Runs once before the tests: the end-to-end tests load the bridge script and the built pages as a
// browser would.
import { buildBridge } from "../../scripts/build-bridge.mjs";
import { buildPages } from "../../scripts/build-pages.mjs";

export default async function setup() {
  await Promise.all([buildBridge(), buildPages()]);
}
