/**
 * The page's first script, a classic one that runs before the entry: a file of its own just ahead of
 * the entry on the app's page, written into the welcome page after its screen (build/prerenderPlugin.ts,
 * build/welcomePage.ts). It keeps the taps made on the screen the page carries until the app takes them
 * over (ui/carriedScreen.ts). On the welcome page, where it stands alone, it names the entry
 * (`data-entry`) and asks for it once the screen is drawn: the first frame waits for no file of script,
 * and the app is fetched and run right after it.
 */
import { afterNextFrame, prerendered_attribute, tapped_attribute, tapped_controls } from "./show";

/** As long as a request waits before its screen is marked busy (core/request.ts). */
const busy_after_ms = 300;

/**
 * A tap before the app is here is kept for it, and nothing else happens (a link would change the
 * address). Should the app be slow to come, the screen is marked busy as a request's is (its thin bar).
 */
export function keepTaps(screen: HTMLElement): void {
  const keep = (control: Element) => {
    screen.setAttribute(
      tapped_attribute,
      String([...screen.querySelectorAll(tapped_controls)].indexOf(control)),
    );
    setTimeout(() => screen.setAttribute("aria-busy", "true"), busy_after_ms);
  };
  screen.addEventListener("click", (event) => {
    const control = (event.target as Element | null)?.closest(tapped_controls);
    if (!control) return;
    event.preventDefault();
    keep(control);
  });
  // Enter goes from field to field, then stands for the submit button, as on the app's screen.
  screen.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    const fields = [...screen.querySelectorAll("input")];
    const at = fields.indexOf(event.target as HTMLInputElement);
    const submit = screen.querySelector('button[type="submit"]');
    if (at < 0 || !submit) return;
    event.preventDefault();
    if (at < fields.length - 1) fields[at + 1].focus();
    else keep(submit);
  });
  screen.addEventListener("submit", (event) => event.preventDefault());
}

/** Keeps the carried screen's taps and, on the welcome page, asks for the entry once it is drawn. */
export function boot(script: HTMLOrSVGScriptElement | null): void {
  const screen = document.querySelector<HTMLElement>(`[${prerendered_attribute}]`);
  if (screen) keepTaps(screen);
  const entry = script?.getAttribute("data-entry");
  if (!entry) return;
  void afterNextFrame().then(() => {
    const module = document.createElement("script");
    module.type = "module";
    module.src = entry;
    document.head.append(module);
  });
}
