/*
 * Confirms that the test environment provides a document that can be queried.
 */
import { expect, it } from "vitest";

it("runs in a DOM", () => {
  document.body.innerHTML = '<div id="app"></div>';
  expect(document.getElementById("app")).not.toBeNull();
});
