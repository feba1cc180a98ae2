/**
 * The end of a list read page by page: a line under the list that asks for the next page when the
 * player scrolls it into view, and says `loadingmore` while that page loads, until the list says
 * there is no page more. After a failed request the line waits until it is scrolled out of view and
 * back, so that a lost connection does not ask again and again.
 */
import { h } from "./dom";
import { writeText } from "./text";

/** How the request of a page ended: more pages to come, the last page in, or no page (failed). */
export type PageOutcome = "more" | "end" | "failed";

/** What the list does at its end: loads the next page, then tells how that went. */
export type LoadNextPage = (finished: (outcome: PageOutcome) => void) => void;

/** How far below the visible area the line starts the next page, so that it is often there in time. */
const lookahead = "0px 0px 300px 0px";

export class ListEnd {
  readonly element: HTMLElement = h("p", { class: "list-end", role: "status" });
  private state: "waiting" | "loading" | "ended" = "waiting";
  private readonly observer: IntersectionObserver | undefined;

  constructor(private readonly loadNext: LoadNextPage) {
    if (typeof IntersectionObserver === "undefined") return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.reached();
      },
      { rootMargin: lookahead },
    );
    this.observer.observe(this.element);
  }

  get loading(): boolean {
    return this.state === "loading";
  }

  get ended(): boolean {
    return this.state === "ended";
  }

  /** The line came into view: the next page is asked for, unless one is on its way or the list is whole. */
  reached(): void {
    // A list replaced by a newer one keeps its line out of the page: it asks for nothing more.
    if (this.state !== "waiting" || !this.element.isConnected) return;
    this.state = "loading";
    writeText(this.element, "loadingmore");
    this.loadNext((outcome) => {
      this.element.replaceChildren();
      if (outcome === "end") {
        this.end();
        return;
      }
      this.state = "waiting";
      // Observed anew, the line is reported at once if a short page left it in view.
      if (outcome === "more" && this.observer) {
        this.observer.unobserve(this.element);
        this.observer.observe(this.element);
      }
    });
  }

  /** No more pages: the line stays empty and stops watching. */
  end(): void {
    this.state = "ended";
    this.element.replaceChildren();
    this.observer?.disconnect();
  }
}
