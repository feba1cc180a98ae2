/**
 * The screen session: wires the screens, the history, the popups and the two observers together.
 * Screen changes and popups go through one queue, so that a change asked for during a flip (a back
 * pressed mid-flip, a popup opened by an answer) waits for it to end.
 */
import { settings } from "../settings/settings";
import { takeOverCarriedScreen } from "./carriedScreen";
import { BrowserHistoryDriver, History, type HistoryDriver, type HistoryEntry } from "./history";
import { EnterKeyObserver, type TextField } from "./observers/enterKeyObserver";
import type { PopupText } from "./popup";
import {
  type EnterAction,
  Screen,
  type ScreenAction,
  type ScreenDefinition,
  type SwipeDirection,
} from "./screen";
import type { ScreenId } from "./screenIds";

/** Each half of the flip (out, then in), in ms; the style sheet's animations last as long. */
export const flip_half_ms = 180;
/** Longest wait for the browser to report a step back before the queue goes on. */
const back_timeout_ms = 1000;

type Operation = () => Promise<void> | undefined;

/** Loads a feature, which defines its screens as it loads (a dynamic import, in the app). */
export type ScreenLoader = () => Promise<unknown>;

/** The user's first acts, which find every screen built. */
const input_events = ["pointerdown", "touchstart", "mousedown", "keydown", "click"] as const;

export interface SessionOptions {
  root: HTMLElement;
  historyDriver: HistoryDriver;
  /** Whether the user asked the system for less motion; no flip then. */
  reducedMotion(): boolean;
  /** Whether the lazy features load in the background once the first screen is shown (the app's session). */
  loadInBackground?: boolean;
}

export class ScreenSession {
  private readonly screens = new Map<ScreenId, Screen>();
  private readonly history: History;
  /** The swipe observer, loaded with the first screen shown that has swipes (the login screen has none). */
  private swipeObserver: { stop(): void } | undefined;
  private swipesHeard: Promise<void> | undefined;
  private readonly enterObserver: EnterKeyObserver;
  private readonly queue: Operation[] = [];
  private busy = false;
  private started = false;
  private current: Screen | undefined;
  private pendingBack: (() => void) | undefined;
  private firstScreen: ScreenId | undefined;
  private readonly scrollPositions = new Map<ScreenId, number>();
  /** The element of each screen built, as it stands in the page. */
  private readonly attached = new Map<ScreenId, HTMLElement>();
  private disposed = false;
  private loadFailed: ((id: ScreenId) => void) | undefined;
  /**
   * The loaders of the screens whose feature is not loaded yet, by screen. A screen its loader defines
   * stays here until the whole load is done (its texts and styles may come after its module): until
   * then it is neither built nor shown.
   */
  private readonly loaders = new Map<ScreenId, ScreenLoader>();
  /** The loaders under way. */
  private readonly running = new Set<ScreenLoader>();
  /** Each loader's load under way or done, so that a feature is asked for once. */
  private readonly loads = new Map<ScreenLoader, Promise<void>>();

  constructor(private readonly options: SessionOptions) {
    this.history = new History(options.historyDriver, { historyPopped: (entry) => this.popped(entry) });
    this.enterObserver = new EnterKeyObserver(options.root, {
      enterPressed: (field, value) => this.enterPressed(field, value),
    });
    // Forms are never submitted by the browser: the feature bound to a form's submit event is its only effect.
    options.root.addEventListener("submit", this.preventSubmit);
    this.enterObserver.start();
  }

  get root(): HTMLElement {
    return this.options.root;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** The screen shown (or being shown) now. */
  get currentScreen(): Screen | undefined {
    return this.current;
  }

  /**
   * Registers a screen. Its element is built when first needed; once the first screen is shown the others
   * are built one by one in the background, and all that are left at the user's first touch or key.
   */
  define(definition: ScreenDefinition): Screen {
    const earlier = this.screens.get(definition.id);
    const screen = new Screen(definition, {
      runAction: (action) => this.runAction(action),
      closePopup: (owner) => this.closePopup(owner),
      built: (owner) => this.attach(owner),
    });
    this.screens.set(definition.id, screen);
    const loader = this.loaders.get(definition.id);
    if (!loader || !this.running.has(loader)) this.loaders.delete(definition.id);
    // A screen defined again takes the place of the earlier one in the page.
    if (earlier?.isBuilt) screen.build();
    if (this.current === earlier && earlier) {
      this.current = screen;
      screen.show();
    }
    return screen;
  }

  screen(id: ScreenId): Screen | undefined {
    return this.screens.get(id);
  }

  /**
   * Names the screens a loader defines. Showing one of them before it is defined waits for the load
   * (the queue holds the changes asked for after it); once the first screen is shown, every loader runs
   * in turn in the background, so that a tap seldom waits.
   */
  lazy(ids: readonly ScreenId[], load: ScreenLoader): void {
    for (const id of ids) if (!this.screens.has(id)) this.loaders.set(id, load);
  }

  /** A screen could not be shown: its feature failed to load (no network, and no copy kept). */
  onLoadFailed(handler: (id: ScreenId) => void): void {
    this.loadFailed = handler;
  }

  /**
   * Loads the feature of a screen not defined yet; undefined when it is defined or nobody loads it. A load
   * that fails may be tried again: the next showing asks again.
   */
  load(id: ScreenId): Promise<void> | undefined {
    const loader = this.loaders.get(id);
    return loader && this.runLoader(loader);
  }

  /**
   * Runs `flow` once the screen is defined: at once when it is, else after its feature's load. A flow
   * that fills a screen of another feature before showing it needs that feature wired first. When the
   * load fails, the load-failure handler hears of it and the flow does not run.
   */
  whenLoaded(id: ScreenId, flow: () => void): void {
    const pending = this.load(id);
    if (!pending) flow();
    else pending.then(flow, () => this.loadFailed?.(id));
  }

  private runLoader(loader: ScreenLoader): Promise<void> {
    let pending = this.loads.get(loader);
    if (!pending) {
      this.running.add(loader);
      pending = loader().then(
        () => {
          this.running.delete(loader);
          for (const [id, owner] of this.loaders) if (owner === loader) this.loaders.delete(id);
        },
        (error: unknown) => {
          this.running.delete(loader);
          this.loads.delete(loader);
          throw error;
        },
      );
      this.loads.set(loader, pending);
    }
    return pending;
  }

  private readonly preventSubmit = (event: Event) => event.preventDefault();

  /**
   * Switches off everything the session listens to, together: the background building, both observers,
   * the submit guard and the history (a fresh session replaces this one).
   */
  dispose(): void {
    this.disposed = true;
    this.stopBuildingOnInput();
    this.swipeObserver?.stop();
    this.enterObserver.stop();
    this.options.root.removeEventListener("submit", this.preventSubmit);
    this.history.unlisten();
  }

  /** A screen's element joins the page where its definition stands among the screens built so far. */
  private attach(screen: Screen): void {
    const element = screen.element;
    // The features check their fields themselves; the browser's own checks would block a submit.
    for (const form of element.querySelectorAll("form")) form.noValidate = true;
    const earlier = this.attached.get(screen.id);
    this.attached.set(screen.id, element);
    if (earlier) {
      earlier.replaceWith(element);
      return;
    }
    const ids = [...this.screens.keys()];
    const later = ids.slice(ids.indexOf(screen.id) + 1).find((id) => this.attached.has(id));
    const before = later ? this.attached.get(later) : undefined;
    if (before?.parentNode === this.options.root) this.options.root.insertBefore(element, before);
    else this.options.root.append(element);
  }

  /** Builds the screens not built yet, all at once. */
  buildAll(): void {
    this.stopBuildingOnInput();
    for (const screen of this.screens.values()) if (this.isReady(screen)) screen.build();
  }

  /**
   * After the first screen's first frame, one screen per task, so that the page stays responsive; then,
   * when the page is idle, each feature not loaded yet in turn, and its screens the same way. A touch or a
   * key before the end builds every screen defined at once, before any feature handles it, so that their
   * fields and forms are in the page whenever the user acts.
   */
  private buildInBackground(): void {
    const root = this.options.root;
    for (const type of input_events) root.addEventListener(type, this.buildOnInput, { capture: true });
    void afterFirstFrame()
      .then(() => this.buildDefined())
      .then(async () => {
        if (!this.options.loadInBackground) return;
        // The swipes first: a swipe made on a screen shown before its observer arrived would be lost.
        await whenIdle();
        await this.listenToSwipes().catch(() => {});
        for (const loader of new Set(this.loaders.values())) {
          if (this.disposed) return;
          await whenIdle();
          await this.runLoader(loader).catch(() => {});
          await this.buildDefined();
        }
      })
      .finally(() => this.stopBuildingOnInput());
  }

  /** The screens defined and not built yet, one per task. */
  private async buildDefined(): Promise<void> {
    for (;;) {
      if (this.disposed) return;
      const next = [...this.screens.values()].find((screen) => !screen.isBuilt && this.isReady(screen));
      if (!next) return;
      next.build();
      await new Promise((done) => setTimeout(done, 0));
    }
  }

  private readonly buildOnInput = () => this.buildAll();

  /** Whether the screen's feature is wholly loaded (always, for a screen of the first bundle). */
  private isReady(screen: Screen): boolean {
    return !this.loaders.has(screen.id);
  }

  private stopBuildingOnInput(): void {
    for (const type of input_events)
      this.options.root.removeEventListener(type, this.buildOnInput, { capture: true });
  }

  /** Shows the first screen; before this no screen is shown and screen changes only set the first one. */
  start(first: ScreenId): void {
    if (this.started) return;
    this.started = true;
    const id = this.firstScreen ?? first;
    this.firstScreen = undefined;
    this.enqueue(() => this.show(id, "start"));
    this.buildInBackground();
  }

  goToPage(id: ScreenId): void {
    if (!this.started) {
      this.firstScreen = id;
      return;
    }
    this.enqueue(() => this.show(id, "push"));
  }

  back(): void {
    if (!this.started) return;
    this.enqueue(() => {
      if (!this.history.canGoBack) return undefined;
      // The queue waits until the history reports the step (at once in memory, later in a browser).
      let arrived = false;
      let release: (() => void) | undefined;
      this.pendingBack = () => {
        arrived = true;
        release?.();
      };
      this.history.back();
      if (arrived) return undefined;
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.pendingBack = undefined;
          resolve();
        }, back_timeout_ms);
        release = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    });
  }

  popupWindows(title: PopupText, content: PopupText, footerText?: string, footerAction?: () => void): void {
    if (!this.started) return;
    this.enqueue(() => {
      const popup = this.current?.popup;
      if (!this.current || !popup) return undefined;
      popup.fill(title, content, footerText, footerAction);
      if (!popup.isOpen) {
        popup.open();
        this.history.push({ screen: this.current.id, popup: true });
      }
      return undefined;
    });
  }

  runAction(action: ScreenAction): void {
    if (action === "back") this.back();
    else action();
  }

  private enqueue(operation: Operation): void {
    this.queue.push(operation);
    this.drain();
  }

  private drain(): void {
    while (!this.busy && this.queue.length > 0) {
      const operation = this.queue.shift()!;
      const wait = operation();
      if (wait) {
        this.busy = true;
        void wait.then(() => {
          this.busy = false;
          this.drain();
        });
      }
    }
  }

  private show(id: ScreenId, how: "start" | "push" | "pop"): Promise<void> | undefined {
    const next = this.screens.get(id);
    if (!next || !this.isReady(next)) {
      // A screen of a feature not loaded yet: shown once it is; the screen stays as it is when it fails.
      return this.load(id)?.then(
        () => this.show(id, how),
        () => this.loadFailed?.(id),
      );
    }
    // Built before its hooks run, as they may fill its fields.
    next.build();
    const previous = this.current;
    // A popup belongs to its screen: it closes when the screen changes, also to itself.
    previous?.popup?.hide();
    if (!next.created) {
      next.created = true;
      next.definition.onCreate?.(next);
    }
    next.definition.onBeforeShow?.(next);
    const entry: HistoryEntry = { screen: id, popup: false };
    if (how === "start") this.history.start(entry);
    else if (how === "push") {
      if (this.history.current?.popup) this.history.replace(entry);
      else if (previous !== next) this.history.push(entry);
    }
    this.current = next;
    if (Object.values(next.swipes).some(Boolean)) void this.listenToSwipes().catch(() => {});
    if (previous && previous !== next) this.scrollPositions.set(previous.id, window.scrollY);
    // Back returns to where the screen was left; a new showing starts at its top.
    const scroll = previous === next ? undefined : how === "pop" ? (this.scrollPositions.get(id) ?? 0) : 0;
    const flip = settings.enable_flip && previous !== undefined && !this.options.reducedMotion();
    this.options.root.dataset.transition = flip ? "flip" : "none";
    if (!flip) {
      if (previous !== next) previous?.hide();
      const carriedOver = previous ? undefined : takeOverCarriedScreen(this.options.root, next);
      next.show();
      this.arrived(next, scroll);
      carriedOver?.();
      return undefined;
    }
    return this.flip(previous, next).then(() => this.arrived(next, scroll));
  }

  /** Puts the keyboard focus and the scroll position on the screen just shown. */
  private arrived(screen: Screen, scroll: number | undefined): void {
    if (scroll !== undefined) window.scrollTo?.(0, scroll);
    if (!screen.element.contains(document.activeElement)) screen.title.focus({ preventScroll: true });
  }

  private flip(from: Screen, to: Screen): Promise<void> {
    const root = this.options.root;
    root.classList.add("is-flipping");
    from.element.classList.add("flip-out");
    return new Promise((resolve) => {
      setTimeout(() => {
        from.element.classList.remove("flip-out");
        if (from !== to) from.hide();
        to.show();
        to.element.classList.add("flip-in");
        setTimeout(() => {
          to.element.classList.remove("flip-in");
          root.classList.remove("is-flipping");
          resolve();
        }, flip_half_ms);
      }, flip_half_ms);
    });
  }

  private popped(entry: HistoryEntry): void {
    const handle = () => {
      const popup = this.current?.popup;
      if (popup?.isOpen && !entry.popup && this.current) {
        const owner = this.current;
        popup.hide();
        owner.definition.onPopupClose?.(owner);
      }
      if (entry.screen !== this.current?.id) return this.show(entry.screen, "pop");
      return undefined;
    };
    const waiting = this.pendingBack;
    if (waiting) {
      // Our own step back: its operation holds the queue until this arrives.
      this.pendingBack = undefined;
      const wait = handle();
      if (wait) void wait.then(waiting);
      else waiting();
    } else {
      this.enqueue(handle);
    }
  }

  private closePopup(owner: Screen): void {
    if (this.history.current?.popup && this.current === owner) {
      this.back();
      return;
    }
    owner.popup?.hide();
    owner.definition.onPopupClose?.(owner);
  }

  /**
   * Resolves once swipes are heard: the observer is a chunk of its own, asked for when a screen with
   * swipes is first shown. Nothing is heard after `dispose`.
   */
  listenToSwipes(): Promise<void> {
    this.swipesHeard ??= import("./observers/swipeObserver").then(({ SwipeObserver }) => {
      if (this.disposed) return;
      const observer = new SwipeObserver(this.options.root, {
        swiped: (direction) => this.swiped(direction),
      });
      observer.start();
      this.swipeObserver = observer;
    });
    return this.swipesHeard;
  }

  private swiped(direction: SwipeDirection): void {
    const screen = this.current;
    if (!screen || screen.popup?.isOpen) return;
    const action = screen.swipes[direction];
    if (action) this.runAction(action);
  }

  private enterPressed(field: TextField, value: string): boolean {
    const screen = this.current;
    if (!screen || !field.id || !screen.element.contains(field)) return false;
    const action: EnterAction | undefined = screen.enterChains.get(field.id);
    if (!action) return false;
    if (typeof action === "function") action(value);
    else if ("focus" in action) document.getElementById(action.focus)?.focus();
    else submitForm(action.submit);
    return true;
  }
}

function afterFirstFrame(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(done, 0));
    else setTimeout(done, 0);
  });
}

/** When the page has nothing else to do (at most half a second from now). */
function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => done(), { timeout: 500 });
    else setTimeout(done, 0);
  });
}

/** Runs the feature bound to the form's submit event (the browser's own checks are not involved). */
function submitForm(id: string): void {
  const form = document.getElementById(id);
  if (form instanceof HTMLFormElement)
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

export function browserSessionOptions(root: HTMLElement): SessionOptions {
  return {
    root,
    historyDriver: new BrowserHistoryDriver(),
    reducedMotion: () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false,
    loadInBackground: true,
  };
}
