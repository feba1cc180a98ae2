import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import { welcome_page } from "../protocol/startPage.js";
import { firstPageFor } from "./firstPage.js";
import { withInlineScripts } from "./inlineScripts.js";
import type { HttpInstance } from "./instance.js";

/** Hashed file names: a new build gives new names, so a copy never goes stale. */
export const immutableCache = "public, max-age=31536000, immutable";

/** A file name the build writes under assets/: no folder, no leading dot. */
const assetName = /^[\w-][\w.-]*$/;

/**
 * The built client. The build writes a brotli and a gzip twin beside every file worth compressing
 * (app/build/compressPlugin.ts), picked here by the client's Accept-Encoding. What lies under
 * `assets/` has hashed names and is kept for a year; everything else (the page, the manifest, the
 * service worker, the icons) is checked with the server at each use.
 */
export async function registerStatic(
  app: HttpInstance,
  root: string,
  welcomeScripts: () => readonly string[] = () => [],
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    // A list, not a bare name: with preCompressed the plugin finds the index of "/" only in a list.
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const inRoot = relative(root, path).split(sep).join("/");
      reply.header("cache-control", inRoot.startsWith("assets/") ? immutableCache : "no-cache");
      // The welcome page or its compressed twin: its script's hash as the file on disk has it.
      if (inRoot.replace(/\.(br|gz)$/, "") !== welcome_page) return;
      const policy = reply.raw.getHeader("content-security-policy");
      if (typeof policy === "string")
        reply.header("content-security-policy", withInlineScripts(policy, welcomeScripts()));
    },
  });
  // The hashed files, most of what a visit asks for, are sent by their name. The plugin's own route
  // checks the spelling of each path by reading every folder on it, assets/ and its hundred files
  // included, for each request: 1.5 ms for the face where a bare server takes 0.3 ms. Nothing here is
  // guarded by its path, so there is no other spelling to catch; a name is one plain file name.
  app.get<{ Params: { name: string } }>("/assets/:name", (request, reply) =>
    assetName.test(request.params.name)
      ? reply.sendFile(`assets/${request.params.name}`)
      : reply.callNotFound(),
  );
  // The app's address: the page is chosen by the visit's start hint and language (firstPage.ts).
  if (existsSync(join(root, welcome_page))) {
    app.get("/", (request, reply) => {
      const vary = reply.getHeader("vary");
      reply.header("vary", [vary, "Cookie", "Accept-Language"].filter(Boolean).join(", "));
      return reply.sendFile(firstPageFor(request.headers));
    });
  }
}

/**
 * Answers of about a kilobyte and more go out compressed when the client asks. Brotli at quality 4
 * (the plugin's default) takes about a third of the time of gzip at level 6 for answers of the same
 * size. Answers are compressed in one call rather than streamed: on one core, a page of stories
 * (150 KB) cost 4.5 ms more through the stream and its thread pool, 0.3 ms more in one call.
 * Request bodies are never decompressed: a small compressed body could hold a large one.
 */
/** The smallest answer compressed, in bytes. */
export const compressionThreshold = 1024;

export async function registerCompression(app: HttpInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalCompression: true,
    globalDecompression: false,
    threshold: compressionThreshold,
    syncThreshold: 4 * 1024 * 1024,
    encodings: ["br", "gzip"],
  });
}
