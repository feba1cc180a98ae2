import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { serviceWorkerPlugin } from "./build/serviceWorkerPlugin.js";

// The server address is a build setting: empty means the page's own origin.
export default defineConfig({
  base: "./",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    // Fonts stay files: inlined into the style sheet, every face would load with it, used or not.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
  },
  // The installed web app's worker, written with the list of the build's files.
  plugins: [serviceWorkerPlugin(fileURLToPath(new URL("./src/pwa/sw.js", import.meta.url)))],
  server: { proxy: { "/receive.php": "http://localhost:8080" } },
});
