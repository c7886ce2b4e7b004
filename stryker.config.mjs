// Mutation testing, a developer's tool that CI does not run: `npm run mutate -- <file>` changes the
// module in small ways, one mutant at a time, runs the vitest tests that cover each mutant and lists
// the mutants that no test noticed.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.config.ts" },
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress"],
  tempDirName: ".stryker-tmp",
  cleanTempDir: "always",
};
