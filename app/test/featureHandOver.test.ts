/**
 * Online play hands over to the stories feature, a chunk of its own: a tap made before that chunk has
 * arrived must wait for it, then fill and show its screen.
 */
import { describe, expect, it, vi } from "vitest";
import { fakePlatform } from "./support/fakePlatform";

/** The app as just started on the menu, a fresh copy of every module: online play loaded, nothing else. */
async function appOnTheMenu() {
  vi.resetModules();
  const ui = await import("../src/ui");
  const framework = await import("../src/ui/framework");
  const { MemoryHistoryDriver } = await import("../src/ui/history");
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  framework.resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  const { settings } = await import("../src/settings/settings");
  settings.lang = "en";
  settings.enable_flip = false;
  const { logging } = await import("../src/core/log");
  logging.log = true;
  logging.sink = () => {};
  (await import("../src/platform")).setPlatform(fakePlatform());
  const { PrivateUser } = await import("../src/class/PrivateUser");
  (await import("../src/state")).state.me = PrivateUser.fromAnswer({ user_id: 3, nickname: "Me" });
  await import("../src/screens");
  await framework.loadScreen("menu");
  // The fake server sets the transport of this copy of the channel.
  const { useFakeServer } = await import("./support/fakeServer");
  const server = useFakeServer(
    {},
    { fallback: (request) => ({ status: 1, code: Number(request.get("command")) }) },
  );
  ui.updateTexts();
  ui.startFramework("menu");
  return { framework, server };
}

describe("a hand-over from online play to a feature not loaded yet", () => {
  it.each([
    ["#completedstories", "stories", 115],
    ["#mycontributions", "contributions", 116],
  ] as const)(
    "a tap on %s waits for the feature, then shows %s from answer %i",
    async (button, screen, code) => {
      const { framework, server } = await appOnTheMenu();
      expect(framework.getScreen(screen)).toBeUndefined();
      document.querySelector<HTMLButtonElement>(button)?.click();
      await vi.waitFor(() => expect(framework.currentScreen()?.id).toBe(screen));
      expect(server.commands(code)).toHaveLength(1);
    },
  );
});
