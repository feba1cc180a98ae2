/**
 * The page sent for the app's address. A visit that brings no start hint (a cookie the page's script
 * sets while the login screen it carries would not be the app's first screen: a session, a language or
 * a face stored) and asks for English, or for a language the app lacks, gets the welcome page, with that
 * screen shown before any script runs. Every other visit gets the page whose script decides. The
 * script checks again once the screen is drawn, so a wrong guess costs one frame of it, never a wrong
 * first screen.
 */
import { pageLanguages } from "../pages/catalogue.js";
import { start_hint_cookie, welcome_page } from "../protocol/startPage.js";

const app_page = "index.html";
/** The app's languages but English, in which the page's script draws the first screen itself. */
const other_languages: readonly string[] = pageLanguages.filter((language) => language !== "en");

function hasStartHint(cookie: string | undefined): boolean {
  return (cookie ?? "").split(";").some((pair) => {
    const [name, value = ""] = pair.split("=");
    return name.trim() === start_hint_cookie && value.trim() !== "";
  });
}

/** The language the page would open in with nothing stored: the first one the browser asks for. */
function firstLanguage(acceptLanguage: string | undefined): string {
  return (acceptLanguage ?? "").split(",")[0].trim().slice(0, 2).toLowerCase();
}

export function firstPageFor(headers: { cookie?: string; "accept-language"?: string }): string {
  if (hasStartHint(headers.cookie)) return app_page;
  return other_languages.includes(firstLanguage(headers["accept-language"])) ? app_page : welcome_page;
}
