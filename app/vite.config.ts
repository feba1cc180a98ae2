import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { compressPlugin } from "./build/compressPlugin.js";
import { prerenderPlugin } from "./build/prerenderPlugin.js";
import { serviceWorkerPlugin } from "./build/serviceWorkerPlugin.js";

/**
 * The default face's Latin file is asked for with the page, not when the first text is laid out: the
 * first screen is drawn in its own face at once, with no second layout when the font arrives.
 */
function preloadDefaultFace(): Plugin {
  const face = /(^|\/)marck-script-latin-400-normal-[\w-]+\.woff2$/;
  return {
    name: "plinkory-preload-default-face",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const file = Object.keys(context.bundle ?? {}).find((name) => face.test(name));
        if (!file) throw new Error("the default font face is not in the build");
        return [
          {
            tag: "link",
            attrs: { rel: "preload", href: `./${file}`, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

/** The file names of the lucide icons that ui/icons.ts imports (`ChevronLeft` is `chevron-left.mjs`). */
const startIcons = new Set(
  (
    /import \{([^}]*)\} from "lucide"/.exec(
      readFileSync(new URL("./src/ui/icons.ts", import.meta.url), "utf8"),
    )?.[1] ?? ""
  )
    .split(",")
    .map((name) => name.trim())
    .filter((name) => /^[A-Z]/.test(name))
    .map((name) => name.replace(/(?<=[a-z0-9])([A-Z])/g, "-$1").toLowerCase()),
);

/** The folders of the features loaded on demand: each is a chunk of its own. */
const featureFolder = /\/src\/(play|stories|accounts|settings|offline)\//;

type ModuleInfo = { isEntry: boolean; importers: readonly string[] } | null;

/** The app, which the page's entry loads once the login screen the page carries is drawn. */
const appModule = /\/src\/app\.ts$/;

/**
 * Each feature's modules in the chunk named after its folder, except those the app's start-up itself
 * imports (the login screen's, the settings' store): those are the first bundle. What the page's entry
 * imports (its styles, the carried screen's check) stays in the entry's own small chunk.
 */
function featureChunk(): (id: string, meta: { getModuleInfo(id: string): ModuleInfo }) => string | null {
  /** Whether a static chain of imports leads to the module from a module that `root` accepts. */
  const importedBy = (
    root: (id: string, info: ModuleInfo) => boolean,
    id: string,
    getModuleInfo: (id: string) => ModuleInfo,
  ): boolean => {
    const seen = new Set([id]);
    const queue = [id];
    for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
      const info = getModuleInfo(next);
      if (root(next, info)) return true;
      for (const by of info?.importers ?? []) if (!seen.has(by)) seen.add(by) && queue.push(by);
    }
    return false;
  };
  return (id, context) => {
    // Through lucide's index every icon module looks imported at start: those of ui/icons.ts are, the
    // others are left to the chunk that draws them.
    const lucideIcon = /\/lucide\/dist\/esm\/icons\/([\w-]+)\.mjs$/.exec(id)?.[1];
    if (lucideIcon) return startIcons.has(lucideIcon) ? "start" : null;
    if (id.includes("/node_modules/") && !id.includes("/lucide/")) return null;
    // What the start-up imports is one file: gzip packs one file tighter than several small ones.
    const getModuleInfo = (module: string) => context.getModuleInfo(module);
    if (importedBy((_, info) => info?.isEntry === true, id, getModuleInfo)) return null;
    if (importedBy((module) => appModule.test(module), id, getModuleInfo)) return "start";
    return featureFolder.exec(id)?.[1] ?? null;
  };
}

// The server address is a build setting: empty means the page's own origin.
export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    minify: "terser",
    // Three passes of terser pack the first screen's script some 140 bytes (gzip) tighter than the default.
    terserOptions: { module: true, compress: { passes: 3 }, format: { comments: false } },
    // A browser without modulepreload (an older Safari) only loses the early fetch of a language chunk;
    // the polyfill ran at every start.
    modulePreload: { polyfill: false },
    // Fonts stay files: inlined into the style sheet, every face would load with it, used or not.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A feature's chunk holds its own modules only: what it shares with others is split as usual.
          includeDependenciesRecursively: false,
          groups: [{ name: featureChunk() }],
        },
      },
    },
  },
  // The installed web app's worker, written with the list of the build's files (the page included).
  plugins: [
    preloadDefaultFace(),
    prerenderPlugin(appModule),
    serviceWorkerPlugin(fileURLToPath(new URL("./src/pwa/sw.js", import.meta.url))),
    compressPlugin(),
  ],
  server: { proxy: { "/receive.php": "http://localhost:8080" } },
});
