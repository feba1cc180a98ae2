/**
 * The welcome page (`welcome_page`, server/src/protocol/startPage.ts): the built page with the login
 * screen it carries shown already, which the server sends to a first visit (server/src/http/firstPage.ts),
 * drawn then before any script runs but the small boot script. The service worker never keeps it: it
 * opens the app with the page whose script decides.
 *
 * The boot script (src/prerender/boot.ts) is written into it, after the screen, and stands alone: the
 * entry and the app's chunks asked for ahead are taken out, and the boot asks for the entry, which it
 * names, once the screen is drawn. Written into the page, it keeps the taps from the moment the screen
 * is there, however slow the network; the server allows it by its hash (server/src/http/inlineScripts.ts).
 */
/** The root element of the built page, hidden until its script shows the screen, and of the welcome page. */
const hiddenRoot = '<html lang="en" class="is-loading">';
const shownRoot = '<html lang="en" data-prerendered-shown="">';

/** The built page's entry script, with its address. */
export const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const modulePreload = /<link rel="modulepreload"[^>]*>/g;

/** The tag of the boot script as a file, `bootFile` (a path from the page's folder), on the app's page. */
export function bootScriptTag(bootFile: string): string {
  return `<script defer src="./${bootFile}"></script>`;
}

/**
 * The welcome page made from the built one, whose boot script is the file `bootFile` (a path from the
 * page's folder), with that script's text `boot`.
 */
export function welcomePage(html: string, bootFile: string, boot: string): string {
  const bootScript = bootScriptTag(bootFile);
  if (!html.includes(hiddenRoot)) throw new Error("the page's root element is not the one expected");
  if (!html.includes(bootScript)) throw new Error("the page's boot script is not the one expected");
  if (!html.includes("</body>")) throw new Error("the page has no end of body");
  if (/<\/script|<!--/i.test(boot)) throw new Error("the boot script cannot be written into the page");
  const entry = entryScript.exec(html)?.[1];
  if (entry === undefined) throw new Error("the page's entry script is not the one expected");
  return html
    .replace(hiddenRoot, shownRoot)
    .replace(entryScript, "")
    .replace(modulePreload, "")
    .replace(bootScript, "")
    .replace("</body>", () => `<script data-entry="${entry}">${boot}</script></body>`);
}
