// `npm run dev:backend`: the fake Tallyhub for trying the app by hand. Point `mcp.url` in config.yml
// at the address it prints; Ctrl+C stops it. `--port <n>` keeps one address from run to run;
// `--matches <n>` stores that many matches in place of the fixtures' three.
import { manyMatches } from "../../fixtures/stats-backend.js";
import { startFakeTallyhub } from "./fake-tallyhub.js";

const portArg = process.argv.indexOf("--port");
const port = portArg >= 0 ? Number(process.argv[portArg + 1]) : 0;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port wants a port number, not ${process.argv[portArg + 1] ?? "nothing"}`);
  process.exit(2);
}

const matchesArg = process.argv.indexOf("--matches");
const matches = matchesArg >= 0 ? Number(process.argv[matchesArg + 1]) : null;
if (matches !== null && (!Number.isInteger(matches) || matches < 0)) {
  console.error(`--matches wants a number of matches, not ${process.argv[matchesArg + 1] ?? "nothing"}`);
  process.exit(2);
}

const fake = await startFakeTallyhub({ port });
if (matches !== null) fake.fixtures.matches = manyMatches(matches);
console.log(`Fake Tallyhub listening: mcp.url = ${fake.mcpUrl}`);
console.log(`Presigned transfers go to the fake object store at ${fake.objectStore.baseUrl}`);
console.log("Sign-ins are approved at once; tool calls are printed as they arrive.");

fake.log.listen((entry) => console.log(JSON.stringify(entry)));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => void fake.close().then(() => process.exit(0)));
}
