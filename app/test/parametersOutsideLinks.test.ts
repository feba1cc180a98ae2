/*
 * Clicks the links that lead out of the app on the about and signup screens and checks that the
 * address goes to the platform's openExternal. The platform is replaced by a fake with a mock
 * opener, the screens are imported and built once, and each row of the table then tries one link.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { config } from "../src/config";
import { setPlatform } from "../src/platform";
import { buildAllScreens, resetFramework, startFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";
import { updateTexts } from "../src/ui/updateTexts";
import { fakePlatform } from "./support/fakePlatform";

const openExternal = vi.fn<(address: string) => void>();

beforeAll(async () => {
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  setPlatform(fakePlatform({ openExternal }));
  await import("../src/settings/screens/about");
  await import("../src/accounts/screens/signup");
  updateTexts();
  startFramework("about");
  // Every screen built, as after the user's first touch: the links of the screens not shown are tried too.
  buildAllScreens();
});

describe("outside addresses", () => {
  it.each([
    ["#suggest-improvement", config.suggestion_url],
    ["#contactus", `mailto:${config.contact_mail}`],
    ["#facebook", config.facebook_url],
    ["#twitter", config.twitter_url],
    ["#terms a.external", config.terms_url],
  ])("%s opens %s with the platform's opener, and the page stays", (selector, address) => {
    // All rows share one mock, so the calls of the row before must go first.
    openExternal.mockClear();
    const target = document.querySelector<HTMLElement>(selector);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    target?.dispatchEvent(click);
    // Comparing the whole list demands one call with one argument; a selector that matches nothing
    // fails here too.
    expect(openExternal.mock.calls).toEqual([[address]]);
    // Only an anchor would navigate by itself, so only there must the click be cancelled.
    if (target instanceof HTMLAnchorElement) expect(click.defaultPrevented).toBe(true);
  });
});
