import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    root: "e2e",
    include: ["**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // A screen waits on the server (a sign-up hashes its password) and on a browser that shares the
    // machine with the other files: a second, the default, is not enough on a busy machine.
    expect: { poll: { timeout: 15000 } },
  },
});
