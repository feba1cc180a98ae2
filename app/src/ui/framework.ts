/**
 * The screen framework's entry points, used by every feature: `defineScreen`, `goToPage`, `back`,
 * `popupWindows`, and `startFramework` (called once by the start-up check with the first screen).
 */
import type { PopupText } from "./popup";
import type { Screen, ScreenDefinition } from "./screen";
import type { ScreenId } from "./screenIds";
import { browserSessionOptions, type ScreenLoader, ScreenSession, type SessionOptions } from "./session";

let session: ScreenSession | undefined;

function appRoot(): HTMLElement {
  return document.getElementById("app") ?? document.body;
}

function currentSession(): ScreenSession {
  session ??= new ScreenSession(browserSessionOptions(appRoot()));
  return session;
}

/**
 * Starts a fresh session (tests: a memory history, a given root). Screens defined before are dropped;
 * define them again. Lazy features load when asked for only, unless `loadInBackground` says otherwise.
 */
export function resetFramework(options: Partial<SessionOptions> = {}): ScreenSession {
  const defaults = browserSessionOptions(options.root ?? appRoot());
  session?.dispose();
  session = new ScreenSession({ ...defaults, loadInBackground: false, ...options });
  return session;
}

/** Ends the session: its observers stop, and the screens it was still building in the background are left. */
export function stopFramework(): void {
  session?.dispose();
  session = undefined;
}

/**
 * Registers a screen; its DOM is built when first needed (shown, changed), the others in the background
 * once the first screen is shown, and stays hidden until shown.
 */
export function defineScreen(definition: ScreenDefinition): Screen {
  return currentSession().define(definition);
}

/**
 * Names the screens that `load` defines (a feature loaded on demand): showing one waits for the load,
 * and every such feature is loaded in the background once the first screen is shown.
 */
export function defineLazyScreens(ids: readonly ScreenId[], load: ScreenLoader): void {
  currentSession().lazy(ids, load);
}

/** Loads the feature of a lazy screen now (its screens are then defined); at once when it is loaded. */
export function loadScreen(id: ScreenId): Promise<void> {
  return currentSession().load(id) ?? Promise.resolve();
}

/**
 * Runs `flow` once the feature of screen `id` is loaded and wired (at once when it is): how one feature
 * hands over to a flow of another that fills that screen before showing it.
 */
export function whenScreenLoaded(id: ScreenId, flow: () => void): void {
  currentSession().whenLoaded(id, flow);
}

/** Called when a screen cannot be shown because its feature failed to load. */
export function onScreenLoadFailed(handler: (id: ScreenId) => void): void {
  currentSession().onLoadFailed(handler);
}

/** Builds every screen not built yet, at once (the session does so at the user's first touch or key). */
export function buildAllScreens(): void {
  currentSession().buildAll();
}

export function getScreen(id: ScreenId): Screen | undefined {
  return currentSession().screen(id);
}

export function currentScreen(): Screen | undefined {
  return currentSession().currentScreen;
}

/** Shows the screen (flip when `enable_flip` is on); the shown screen again re-runs its before-show hook. */
export function goToPage(id: ScreenId): void {
  currentSession().goToPage(id);
}

/** One step back in the screen history (closes the popup when one is open). */
export function back(): void {
  currentSession().back();
}

/**
 * Opens the popup of the screen shown. Title and content may carry catalogue markup. A footer text shows
 * the footer with `footerAction` as its only action; none hides it. Dropped on a screen without popup.
 */
export function popupWindows(
  title: PopupText,
  content: PopupText,
  footerText?: string,
  footerAction?: () => void,
): void {
  currentSession().popupWindows(title, content, footerText, footerAction);
}

export function startFramework(first: ScreenId): void {
  currentSession().start(first);
}
