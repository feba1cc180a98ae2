/*
 * Checks the adapter that createPhonePlatform puts between the app's platform interface and
 * Capacitor's plugins. Fake plugins record the calls they receive and keep the listeners the
 * adapter adds, and emit then plays the part of the device by firing an event. The tests compare
 * what goes in on one side with what comes out on the other, for push, network, lifecycle, alerts
 * and sharing. The final table checks how the page address and the native flag decide on phone
 * mode.
 */
import { describe, expect, it, vi } from "vitest";
import { isPhoneAddress } from "../src/platform";
import { createPhonePlatform, type PhonePlugins } from "../src/platform/phone";
import type { PushHandlers } from "../src/platform/types";
import { memoryStore } from "./support/fakePlatform";

/**
 * A parameter of type never lets listeners for differently shaped events share one map.
 */
type Listener = (event: never) => void;

/** Capacitor's plugins as fakes: listeners are kept by event name, calls recorded. */
function fakePlugins(permission: "granted" | "denied" = "granted") {
  // One map serves the App, Network and PushNotifications fakes, and a second listener under the
  // same name would replace the first. This works because the event names used here differ.
  const listeners = new Map<string, Listener>();
  const addListener = (name: string, listener: Listener) => {
    listeners.set(name, listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  const calls = {
    register: 0,
    hide: 0,
    open: [] as string[],
    share: [] as unknown[],
    alert: [] as unknown[],
    written: [] as { path: string; data: string; directory: string }[],
  };
  const plugins = {
    App: { addListener },
    Browser: { open: async ({ url }: { url: string }) => void calls.open.push(url) },
    Device: {
      getId: async () => ({ identifier: "a1b2c3" }),
      getLanguageTag: async () => ({ value: "pt-BR" }),
    },
    Dialog: { alert: async (options: unknown) => void calls.alert.push(options) },
    Filesystem: {
      writeFile: async (file: { path: string; data: string; directory: string }) => {
        calls.written.push(file);
        // The returned address contains the path, so the share test can match each file to its
        // written copy.
        return { uri: `file:///cache/${file.path}` };
      },
    },
    Network: { getStatus: async () => ({ connected: true, connectionType: "wifi" }), addListener },
    PushNotifications: {
      addListener,
      requestPermissions: async () => ({ receive: permission }),
      register: async () => {
        calls.register += 1;
      },
    },
    Share: { share: async (options: unknown) => void calls.share.push(options) },
    StatusBar: {
      hide: async () => {
        calls.hide += 1;
      },
    },
  } as unknown as PhonePlugins;
  // An event without a listener is dropped silently, so a missing registration shows up as a
  // handler that was not called.
  const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return { plugins, calls, emit };
}

/**
 * satisfies checks that the handlers fit PushHandlers while keeping their mock types for the
 * expectations.
 */
function pushHandlers() {
  return {
    registration: vi.fn(),
    notification: vi.fn(),
    error: vi.fn(),
    open: vi.fn(),
  } satisfies PushHandlers;
}

const options = {
  android: { senderID: "123456789012" },
  ios: { alert: true, badge: true, sound: true, vibration: true },
  windows: {},
};

describe("the phone platform", () => {
  it("maps the push events, and registers only with permission", async () => {
    const { plugins, calls, emit } = fakePlugins();
    const handlers = pushHandlers();
    await createPhonePlatform(plugins, memoryStore()).registerPush(options, handlers);
    expect(calls.register).toBe(1);
    emit("registration", { value: "reg-1" });
    emit("pushNotificationReceived", { title: "Plinkory", body: "Your turn" });
    emit("registrationError", { error: "no service" });
    emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { data: { screen: "story", game_id: "12", private: "1", ignored: 3 } },
    });
    // Just the string values of the notification's data arrive; the numeric entry is left out.
    expect(handlers.open).toHaveBeenCalledWith({ screen: "story", game_id: "12", private: "1" });
    expect(handlers.registration).toHaveBeenCalledWith("reg-1");
    // The plugin's body field becomes message on the app's side.
    expect(handlers.notification).toHaveBeenCalledWith({ title: "Plinkory", message: "Your turn" });
    expect(handlers.error).toHaveBeenCalledWith("no service");

    // A separate set of fakes starts its counters at zero, so the earlier registration cannot hide
    // a wrong one here.
    const denied = fakePlugins("denied");
    const deniedHandlers = pushHandlers();
    await createPhonePlatform(denied.plugins, memoryStore()).registerPush(options, deniedHandlers);
    expect(denied.calls.register).toBe(0);
    // A refused permission is reported through the error handler, so the caller learns that no
    // identifier will come.
    expect(deniedHandlers.error).toHaveBeenCalledTimes(1);
  });

  it("follows the network state, and gives the device's identifier and language", async () => {
    const { plugins, emit } = fakePlugins();
    const phone = createPhonePlatform(plugins, memoryStore());
    // networkState answers at once, but the first status comes from an asynchronous getStatus, so
    // the value has to be waited for.
    await vi.waitFor(() => expect(phone.networkState()).toBe("wifi"));
    emit("networkStatusChange", { connected: false, connectionType: "none" });
    expect(phone.networkState()).toBe("none");
    expect(await phone.deviceId()).toBe("a1b2c3");
    // preferredLanguage is optional on the platform type, hence the optional call; if it were
    // absent, undefined would fail the check.
    expect(await phone.preferredLanguage?.()).toBe("pt-BR");
  });

  it("forwards pause and resume, hides the status bar, alerts with one button, opens web addresses outside", async () => {
    const { plugins, calls, emit } = fakePlugins();
    const phone = createPhonePlatform(plugins, memoryStore());
    const pause = vi.fn();
    const resume = vi.fn();
    phone.onPause(pause);
    phone.onResume(resume);
    emit("pause", undefined);
    emit("resume", undefined);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
    await phone.hideStatusBar();
    expect(calls.hide).toBe(1);
    await phone.alert("Your turn", "Plinkory", "Ok");
    // The positional arguments are message, title and button, which the adapter turns into the
    // plugin's named options.
    expect(calls.alert).toEqual([{ message: "Your turn", title: "Plinkory", buttonTitle: "Ok" }]);
    phone.openExternal("https://example.org/terms");
    expect(calls.open).toEqual(["https://example.org/terms"]);
    await phone.share({ message: "the story", subject: "Incredible!", url: "https://example.org/get" });
    // The one subject fills both the title and the dialog title, and message becomes text.
    expect(calls.share).toEqual([
      { title: "Incredible!", text: "the story", url: "https://example.org/get", dialogTitle: "Incredible!" },
    ]);
  });

  it("shares files through the share sheet, each written to the cache folder first", async () => {
    const { plugins, calls } = fakePlugins();
    const phone = createPhonePlatform(plugins, memoryStore());
    // Includes 0 and 255, so the check covers bytes that would be damaged if the data were handled
    // as text.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255]);
    await phone.shareFiles(
      [
        { name: "story-4-1.png", blob: new Blob([bytes], { type: "image/png" }) },
        { name: "story-4-2.png", blob: new Blob([new Uint8Array([1])], { type: "image/png" }) },
      ],
      "Wow!",
    );
    // The file contents are passed as base64: the single byte 1 of the second image becomes
    // "AQ==".
    expect(calls.written).toEqual([
      { path: "story-4-1.png", data: btoa(String.fromCharCode(...bytes)), directory: "CACHE" },
      { path: "story-4-2.png", data: "AQ==", directory: "CACHE" },
    ]);
    // The share call gets the addresses returned by writeFile, in the order of the input, so both
    // writes must finish before it.
    expect(calls.share.at(-1)).toEqual({
      title: "Wow!",
      dialogTitle: "Wow!",
      files: ["file:///cache/story-4-1.png", "file:///cache/story-4-2.png"],
    });
  });
});

describe("phone mode from the page address", () => {
  // The file and capacitor schemes mean a phone even without the native flag. A localhost address
  // over http does not, while the https one counts here because the flag is set.
  it.each([
    ["file:///android_asset/www/index.html", false, true],
    ["capacitor://localhost/index.html", false, true],
    ["http://localhost:8080/", false, false],
    ["https://plinkory.example/", false, false],
    ["https://localhost/", true, true],
  ])("%s (native shell %s): phone %s", (address, native, expected) => {
    expect(isPhoneAddress(address, native)).toBe(expected);
  });
});
