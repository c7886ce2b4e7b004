// Runs once before the tests: the end-to-end tests load the bridge script and the built pages as a
// browser would, and the launch tests run the built app as `npm start` does.
import { buildApp } from "../../scripts/build.mjs";

export default async function setup() {
  await buildApp();
}
