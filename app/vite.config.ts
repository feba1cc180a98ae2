import { defineConfig } from "vite";

// The server address is a build setting: empty means the page's own origin.
export default defineConfig({
  base: "./",
  build: { outDir: "dist", emptyOutDir: true, target: "es2020" },
  server: { proxy: { "/receive.php": "http://localhost:8080" } },
});
