/*
 * Runs the tests under src and two test folders in forked Node processes, after one shared global
 * setup.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "tests/integration/**/*.test.ts",
      "tests/reliability/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
    globalSetup: ["tests/fixtures/buildMain.ts"],
  },
});
