import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { compressPlugin } from "./build/compressPlugin.js";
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

// The server address is a build setting: empty means the page's own origin.
export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    // A browser without modulepreload (an older Safari) only loses the early fetch of a language chunk;
    // the polyfill ran at every start.
    modulePreload: { polyfill: false },
    // Fonts stay files: inlined into the style sheet, every face would load with it, used or not.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  // The installed web app's worker, written with the list of the build's files (the page included).
  plugins: [
    preloadDefaultFace(),
    serviceWorkerPlugin(fileURLToPath(new URL("./src/pwa/sw.js", import.meta.url))),
    compressPlugin(),
  ],
  server: { proxy: { "/receive.php": "http://localhost:8080" } },
});
