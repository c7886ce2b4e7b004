// The licence notices "app:open-licenses" opens: committed where the handler looks for them, and
// current with the dependencies (`npm run licenses` writes them anew).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_ROOT } from "../../src/main/app-info.js";
import { LICENSES_FILE } from "../../src/main/app/app-handlers.js";

describe("the licence notices", () => {
  it("name every dependency the app ships, at the version the lock holds", () => {
    const notices = readFileSync(join(APP_ROOT, LICENSES_FILE), "utf8");
    const manifest = JSON.parse(readFileSync(join(APP_ROOT, "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
    };
    const lock = JSON.parse(readFileSync(join(APP_ROOT, "package-lock.json"), "utf8")) as {
      packages: Record<string, { version: string }>;
    };
    const missing = Object.keys(manifest.dependencies).filter(
      (name) => !notices.includes(`\n## ${name} ${lock.packages[`node_modules/${name}`]?.version}\n`),
    );
    expect(missing).toEqual([]);
  });
});
