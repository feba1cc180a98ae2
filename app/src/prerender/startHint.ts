/**
 * The start hint: a cookie set while the login screen the page carries would not be the app's first
 * screen (a session, a language or a face stored), so that the server sends the page that lets its
 * script decide rather than the welcome page (server/src/http/firstPage.ts). Loaded once the app runs:
 * nothing of it is needed to draw the first screen.
 */
import { start_hint_cookie } from "../../../server/src/protocol/startPage";
import { type PageFacts, pageFacts, welcomeFits } from "./show";

/** The start hint as `document.cookie` takes it, for what is stored now. */
export function startHint(page: PageFacts): string {
  if (welcomeFits(page)) return `${start_hint_cookie}=; max-age=0; path=/`;
  const secure = page.address.startsWith("https:") ? "; secure" : "";
  return `${start_hint_cookie}=1; max-age=31536000; path=/; samesite=lax${secure}`;
}

let written: string | undefined;

/** Brings the start hint up to date with what is stored; written only when it changes. */
export function noteStartHint(): void {
  const hint = startHint(pageFacts());
  if (hint === written) return;
  // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is not in every browser; the text is made of constants
  document.cookie = hint;
  written = hint;
}
