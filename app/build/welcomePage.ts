/**
 * The welcome page (`welcome_page`, server/src/protocol/startPage.ts): the built page with the login
 * screen it carries shown already, which the server sends to a first visit (server/src/http/firstPage.ts),
 * drawn then before any script runs. The service worker never keeps it: it opens the app with the page
 * whose script decides.
 */
/** The root element of the built page, hidden until its script shows the screen, and of the welcome page. */
const hiddenRoot = '<html lang="en" class="is-loading">';
const shownRoot = '<html lang="en" data-prerendered-shown="">';

/** The welcome page made from the built one. */
export function welcomePage(html: string): string {
  if (!html.includes(hiddenRoot)) throw new Error("the page's root element is not the one expected");
  return html.replace(hiddenRoot, shownRoot);
}
