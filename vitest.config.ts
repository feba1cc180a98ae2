import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          root: "app",
          environment: "happy-dom",
          include: ["test/**/*.test.ts"],
          setupFiles: ["test/support/allLanguages.ts"],
          // Server times are shown in the device's zone: the tests' device is in UTC unless a test moves it.
          env: { TZ: "UTC" },
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          environment: "node",
          include: ["test/**/*.test.ts"],
          globalSetup: ["test/globalSetup.ts"],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
