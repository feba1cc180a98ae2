/**
 * The page's first moments, before the app's script has run. The page carries the login screen as the
 * app draws it in English (written into it at build time, by render.ts). It is shown when it is the
 * screen the app would open: in a browser, with no session stored, in English and the default face.
 * Otherwise it is removed and the app starts as before. Until the app takes the screen over
 * (ui/carriedScreen.ts), the page keeps what is typed in it and the last tap on it, which the app then
 * makes again.
 *
 * The server may send the page with the screen shown already (the welcome page, for a visit that
 * brings no start hint, startHint.ts, and asks for English): nothing is read before the first frame
 * then, and a screen that turns out not to fit is taken away once drawn. The taps are kept by the
 * page's first script (boot.ts), which on the welcome page also asks for the entry once that frame is
 * drawn.
 *
 * This module runs before the app and imports none of it: the few settings it reads are checked against
 * the app's own readers by the tests.
 */

/** The attribute that marks the carried screen, valued with its screen's id. */
export const prerendered_attribute = "data-prerendered";
/** On the carried screen: the place of its last tapped control among its `tapped_controls`. */
export const tapped_attribute = "data-tapped";
/** The controls whose taps the carried screen keeps. */
export const tapped_controls = "button, a";
/** On the page's root element while the carried screen is shown. */
export const shown_attribute = "data-prerendered-shown";

export interface PageFacts {
  address: string;
  nativeShell: boolean;
  stored(key: string): string | null;
  displayLanguage: string | undefined;
}

const app_languages = ["en", "fr", "es", "pt", "ru", "uk", "ja", "ko"];
const default_font_size = 20;

/** Whether the app would open the carried screen, in English and in the default face. */
export function carriedScreenFits(page: PageFacts): boolean {
  if (page.nativeShell || !/https?:\/\//.test(page.address)) return false;
  if ((page.stored("PK_TOKEN") ?? "") !== "") return false;
  if (page.stored("font") === "Roboto") return false;
  const stored = page.stored("lang");
  const language = app_languages.includes(stored ?? "") ? stored : (page.displayLanguage ?? "").slice(0, 2);
  return language === "en" || !app_languages.includes(language ?? "");
}

/** Whether the page may come with the carried screen shown: it fits, and at the default size. */
export function welcomeFits(page: PageFacts): boolean {
  return carriedScreenFits(page) && storedFontSize(page.stored("font_size")) === default_font_size;
}

/** The base size in pixels as the settings read it: a whole number from 16 to 26, else 20. */
export function storedFontSize(value: string | null): number {
  const size = Number.parseInt(value ?? "", 10);
  return Number.isInteger(size) && size >= 16 && size <= 26 ? size : default_font_size;
}

/** The child indexes that lead from `from` down to `to`. */
export function pathTo(from: Element, to: Element): string {
  const steps: number[] = [];
  for (let node: Element | null = to; node && node !== from; node = node.parentElement) {
    steps.unshift(node.parentElement ? [...node.parentElement.children].indexOf(node) : 0);
  }
  return steps.join(".");
}

export function pageFacts(): PageFacts {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return {
    address: window.location.href,
    nativeShell: capacitor?.isNativePlatform?.() === true,
    stored: (key) => {
      try {
        return window.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    displayLanguage: navigator.language || undefined,
  };
}

/** After the frame that draws what is on the page now. */
export function afterNextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/**
 * Shows the carried screen when it fits, or removes it. Resolves when the app may start: at once, or
 * once the screen is drawn, so that the app's work comes after the first frame.
 */
export function showCarriedScreen(): Promise<void> {
  const screen = document.querySelector<HTMLElement>(`[${prerendered_attribute}]`);
  if (!screen) return Promise.resolve();
  const root = document.documentElement;
  if (root.hasAttribute(shown_attribute)) {
    // The welcome page, whose boot script asks for this one once the screen is drawn: hidden again
    // for the app when it does not fit.
    if (!welcomeFits(pageFacts())) {
      screen.remove();
      root.removeAttribute(shown_attribute);
      root.classList.add("is-loading");
    }
    return Promise.resolve();
  }
  const page = pageFacts();
  if (!carriedScreenFits(page)) {
    screen.remove();
    return Promise.resolve();
  }
  // The style sheet's base size is the default one: setting it again would lay the page out again.
  const size = storedFontSize(page.stored("font_size"));
  if (size !== default_font_size) root.style.fontSize = `${size}px`;
  // As on the welcome page, the face (asked for with the page) is not waited for: should it come
  // after the first frame, the texts are drawn in the fallback face until then.
  root.setAttribute(shown_attribute, "");
  root.classList.remove("is-loading");
  return afterNextFrame();
}
