/**
 * Writes the login screen into the built page, made by the app's own code (src/prerender/render.ts)
 * run through Vite's module loader in a happy-dom document, so that the page shows it before any of
 * the app's script has run. The app's chunk, which the entry loads once that screen is drawn, is asked
 * for with the page, and its styles are the page's.
 *
 * Both pages start with the boot script (src/prerender/boot.ts), which keeps the taps made on that
 * screen until the app is there: a file just ahead of the entry in `index.html`, where the page's
 * script decides whether the screen is shown. Beside it the build writes the welcome page, the same
 * page with the screen shown already, which the server sends to a visit with nothing against it
 * (server/src/http/firstPage.ts): drawn then with no script run first but the boot written into it,
 * which asks for the entry after that frame (welcomePage.ts).
 */
import { fileURLToPath } from "node:url";
import { Window } from "happy-dom";
import { build } from "rolldown";
import { minify } from "terser";
import { createServer, type Plugin } from "vite";
import { welcome_page } from "../../server/src/protocol/startPage";
import { bootScriptTag, entryScript, welcomePage } from "./welcomePage";

const appRoot = fileURLToPath(new URL("..", import.meta.url));
/** The element the app's screens join (index.html). */
const emptyRoot = '<div id="app" class="app"></div>';

/** Runs `render` with a document of its own set as the global one, as in a browser. */
async function withDocument<T>(render: () => Promise<T>): Promise<T> {
  const window = new Window({ url: "https://localhost/" });
  window.document.body.innerHTML = emptyRoot;
  const globals = globalThis as Record<string, unknown>;
  const added = Object.getOwnPropertyNames(window).filter((key) => !(key in globals));
  for (const key of added) globals[key] = (window as unknown as Record<string, unknown>)[key];
  globals.window = window;
  globals.document = window.document;
  try {
    return await render();
  } finally {
    for (const key of [...added, "window", "document"]) delete globals[key];
    await window.happyDOM.close();
  }
}

async function renderLoginScreen(): Promise<string> {
  const server = await createServer({
    root: appRoot,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await withDocument(async () => {
      const module = (await server.ssrLoadModule("/src/prerender/render.ts")) as {
        renderLoginScreen(): string;
      };
      return module.renderLoginScreen();
    });
  } finally {
    await server.close();
  }
}

/**
 * The page's boot script (src/prerender/boot.ts) as a classic script of its own, with what it takes
 * from show.ts: the welcome page runs it alone before its first frame, with no module to ask for.
 */
async function bootScript(): Promise<string> {
  const { output } = await build({
    input: fileURLToPath(new URL("../src/prerender/bootScript.ts", import.meta.url)),
    platform: "browser",
    write: false,
    logLevel: "silent",
    output: { format: "iife" },
  });
  // Minified as the app's chunks are (vite.config.ts): it counts in the first screen's weight.
  const { code } = await minify(output[0].code, { compress: { passes: 3 }, format: { comments: false } });
  if (code === undefined) throw new Error("the boot script did not minify");
  return code;
}

export function prerenderPlugin(appModule: RegExp): Plugin {
  let bootFile = "";
  let bootSource = "";
  return {
    name: "plinkory-prerender",
    apply: "build",
    // Before the pages are written, which name it.
    renderStart: {
      order: "pre",
      async handler() {
        bootFile = "";
        bootSource = await bootScript();
        const boot = this.emitFile({ type: "asset", name: "boot.js", source: bootSource });
        bootFile = this.getFileName(boot);
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("the build has no page");
        this.emitFile({
          type: "asset",
          fileName: welcome_page,
          source: welcomePage(String(page.source), bootFile, bootSource),
        });
      },
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!html.includes(emptyRoot)) throw new Error("the page has no empty app root to write into");
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === "chunk" && file.moduleIds.some((id) => appModule.test(id)),
        );
        if (chunk?.type !== "chunk") throw new Error("the app's chunk is not in the build");
        const entries = new Set(
          Object.values(context.bundle ?? {})
            .filter((file) => file.type === "chunk" && file.isEntry)
            .map((file) => file.fileName),
        );
        const screen = await renderLoginScreen();
        // The page is sent at every first visit: without its comments and the white space between tags.
        const page = html
          .replace(/<!--[\s\S]*?-->/g, "")
          .replace(/>\s+</g, "><")
          .replace(emptyRoot, emptyRoot.replace("></div>", `>${screen}</div>`));
        if (bootFile === "") throw new Error("the boot script is not in the build");
        const entry = entryScript.exec(page)?.[0];
        if (entry === undefined) throw new Error("the page's entry script is not the one expected");
        return {
          // Just ahead of the entry, which it runs before.
          html: page.replace(entry, `${bootScriptTag(bootFile)}${entry}`),
          tags: [
            // The styles of the app's first screen, which the carried one is drawn with.
            ...[...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
              tag: "link",
              attrs: { rel: "stylesheet", crossorigin: "", href: `./${file}` },
              injectTo: "head" as const,
            })),
            ...[chunk.fileName, ...chunk.imports]
              .filter((file) => !entries.has(file))
              .map((file) => ({
                tag: "link",
                attrs: { rel: "modulepreload", crossorigin: "", href: `./${file}` },
                injectTo: "head" as const,
              })),
          ],
        };
      },
    },
  };
}
