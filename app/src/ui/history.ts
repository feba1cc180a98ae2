/**
 * The screen history. One object owns the browser history: every screen change and every popup opening
 * is one entry; going back (back buttons, the phone's back key, the popup's close) pops one.
 */
import type { ScreenId } from "./screenIds";

export interface HistoryEntry {
  screen: ScreenId;
  /** The entry made by opening this screen's popup. */
  popup: boolean;
}

/** Where the entries are mirrored: the browser's history, or memory in tests. */
export interface HistoryDriver {
  push(index: number): void;
  replace(index: number): void;
  /** Asks for one step back; the driver later reports the index it arrived at. */
  back(): void;
  /** Reports every arrival by the browser's back and forward; the result stops that. */
  listen(onPop: (index: number | undefined) => void): () => void;
}

export interface HistoryDelegate {
  historyPopped(entry: HistoryEntry): void;
}

export class History {
  private entries: HistoryEntry[] = [];
  private index = -1;
  /** Stops listening to the driver. */
  readonly unlisten: () => void;

  constructor(
    private readonly driver: HistoryDriver,
    private readonly delegate: HistoryDelegate,
  ) {
    this.unlisten = driver.listen((index) => this.popped(index));
  }

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  start(entry: HistoryEntry): void {
    this.entries = [entry];
    this.index = 0;
    this.driver.replace(0);
  }

  push(entry: HistoryEntry): void {
    this.entries.length = this.index + 1;
    this.entries.push(entry);
    this.index += 1;
    this.driver.push(this.index);
  }

  replace(entry: HistoryEntry): void {
    if (this.index < 0) {
      this.start(entry);
      return;
    }
    this.entries[this.index] = entry;
    this.driver.replace(this.index);
  }

  /** One step back; false when there is nothing behind. */
  back(): boolean {
    if (!this.canGoBack) return false;
    this.driver.back();
    return true;
  }

  private popped(index: number | undefined): void {
    // Entries of another page load (or none of ours) are not screens of this run.
    if (index === undefined || index < 0 || index >= this.entries.length) return;
    this.index = index;
    this.delegate.historyPopped(this.entries[index]);
  }
}

/** The browser's history; entries carry this page load's mark so that older ones are told apart. */
export class BrowserHistoryDriver implements HistoryDriver {
  private readonly mark = `${Date.now()}-${Math.random()}`;

  push(index: number): void {
    window.history.pushState({ plinkory: this.mark, index }, "");
  }

  replace(index: number): void {
    window.history.replaceState({ plinkory: this.mark, index }, "");
  }

  back(): void {
    window.history.back();
  }

  listen(onPop: (index: number | undefined) => void): () => void {
    const popped = (event: PopStateEvent) => {
      const state = event.state as { plinkory?: string; index?: number } | null;
      onPop(state?.plinkory === this.mark ? state.index : undefined);
    };
    window.addEventListener("popstate", popped);
    return () => window.removeEventListener("popstate", popped);
  }
}

/** History kept in memory; `back` reports the arrival at once. */
export class MemoryHistoryDriver implements HistoryDriver {
  private stack: number[] = [];
  private position = -1;
  private onPop: (index: number | undefined) => void = () => {};

  push(index: number): void {
    this.stack.length = this.position + 1;
    this.stack.push(index);
    this.position += 1;
  }

  replace(index: number): void {
    if (this.position < 0) {
      this.stack = [index];
      this.position = 0;
    } else this.stack[this.position] = index;
  }

  back(): void {
    if (this.position <= 0) return;
    this.position -= 1;
    this.onPop(this.stack[this.position]);
  }

  listen(onPop: (index: number | undefined) => void): () => void {
    this.onPop = onPop;
    return () => {
      if (this.onPop === onPop) this.onPop = () => {};
    };
  }
}
