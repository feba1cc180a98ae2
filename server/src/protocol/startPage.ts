/**
 * What the page's script and the server agree on for the app's address (server/src/http/firstPage.ts,
 * app/src/prerender/startHint.ts, app/build/welcomePage.ts). Imports nothing, so that the app's build
 * takes it as it is.
 */

/** The page with the carried login screen shown already, written by the build beside `index.html`. */
export const welcome_page = "welcome.html";

/** Set by the page's script while the carried login screen would not be the app's first screen. */
export const start_hint_cookie = "plinkory_start";
