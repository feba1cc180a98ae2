/*
 * The reference for the server figures: node:http alone, reading the whole POST body as the real
 * server must, and sending back the answer that the real server gave to the same command, already
 * serialised. Started with the path of a JSON file: { "<command>": "<answer text>" }.
 */
import { readFileSync } from "node:fs";
import { createServer } from "node:http";

const answers = new Map<string, Buffer>(
  Object.entries(JSON.parse(readFileSync(process.argv[2], "utf8")) as Record<string, string>).map(
    ([command, text]) => [command, Buffer.from(text, "utf8")],
  ),
);
const unknown = Buffer.from('{"status":0,"code":4}');

const server = createServer({ keepAliveTimeout: 60000 }, (request, response) => {
  const chunks: Buffer[] = [];
  request.on("data", (chunk: Buffer) => chunks.push(chunk));
  request.on("end", () => {
    const command = new URLSearchParams(Buffer.concat(chunks).toString("utf8")).get("command") ?? "";
    const body = answers.get(command) ?? unknown;
    response.writeHead(200, {
      "content-type": "application/json; charset=utf-8",
      "content-length": body.length,
    });
    response.end(body);
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  if (address && typeof address === "object") console.log(`listening on ${address.port}`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
