/*
 * Makes a missing PostgreSQL database visible: unless `CI` is exactly "true", loading the module
 * prints how to set one, while in CI the test fails.
 */
import { describe, expect, it } from "vitest";
import { postgresUrl } from "./support.js";

const howTo =
  "set PLINKORY_TEST_DATABASE_URL to a PostgreSQL database the tests may fill " +
  "(e.g. postgres://user@127.0.0.1:5432/postgres; .ci/run starts a throwaway one)";

if (!postgresUrl && process.env.CI !== "true") console.log(`PostgreSQL tests skipped: ${howTo}`);

describe("the PostgreSQL suites", () => {
  it.runIf(process.env.CI === "true")("have a database in CI", () => {
    expect(postgresUrl, `PostgreSQL is required in CI: ${howTo}`).toBeTruthy();
  });
});
