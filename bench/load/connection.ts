import { connect, type Socket } from "node:net";

export interface RawResponse {
  status: number;
  body: Buffer;
  /** The answer's Content-Encoding, when it is compressed. */
  encoding: string | undefined;
}

const headerEnd = Buffer.from("\r\n\r\n");

/**
 * One HTTP/1.1 keep-alive connection with one request in flight, reading just enough of the answer
 * (status line, Content-Length or chunks) to know where it ends. node:http's client costs several times more
 * per request, which would make the load generator, not the server, the thing measured.
 */
export class KeepAliveConnection {
  private readonly socket: Socket;
  private chunks: Buffer[] = [];
  private received = 0;
  private waiting: { resolve(response: RawResponse): void; reject(error: Error): void } | undefined;
  private closedError: Error | undefined;

  private constructor(socket: Socket) {
    this.socket = socket;
    socket.setNoDelay(true);
    socket.on("data", (chunk: Buffer) => this.onData(chunk));
    socket.on("error", (error) => this.fail(error));
    socket.on("close", () => this.fail(new Error("connection closed by the server")));
  }

  static open(port: number, host = "127.0.0.1"): Promise<KeepAliveConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host }, () => {
        socket.off("error", reject);
        resolve(new KeepAliveConnection(socket));
      });
      socket.once("error", reject);
    });
  }

  request(raw: Buffer): Promise<RawResponse> {
    if (this.closedError) return Promise.reject(this.closedError);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(raw);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private onData(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.received += chunk.length;
    const data = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.received);
    this.chunks = [data];
    const end = data.indexOf(headerEnd);
    if (end < 0) return;
    const head = data.subarray(0, end).toString("latin1");
    const status = Number(head.slice(9, 12));
    const encoding = /\r\ncontent-encoding:\s*([\w-]+)/i.exec(head)?.[1];
    const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    let body: Buffer;
    let total: number;
    if (match) {
      total = end + 4 + Number(match[1]);
      if (data.length < total) return;
      body = data.subarray(end + 4, total);
    } else if (/\r\ntransfer-encoding:\s*chunked/i.test(head)) {
      // A compressed answer streamed as it is made.
      const chunked = readChunks(data, end + 4);
      if (!chunked) return;
      ({ body, total } = chunked);
    } else {
      this.fail(new Error(`answer without Content-Length: ${head.slice(0, 200)}`));
      return;
    }
    this.chunks = data.length > total ? [data.subarray(total)] : [];
    this.received = data.length - total;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve({ status, body, encoding });
  }

  private fail(error: Error): void {
    this.closedError ??= error;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
  }
}

/** A chunked body from `start`: its bytes and where the answer ends, or undefined while incomplete. */
function readChunks(data: Buffer, start: number): { body: Buffer; total: number } | undefined {
  const parts: Buffer[] = [];
  let at = start;
  for (;;) {
    const lineEnd = data.indexOf("\r\n", at);
    if (lineEnd < 0) return undefined;
    const size = Number.parseInt(data.subarray(at, lineEnd).toString("latin1"), 16);
    if (size === 0) {
      const total = lineEnd + 4;
      return data.length < total ? undefined : { body: Buffer.concat(parts), total };
    }
    if (data.length < lineEnd + 2 + size + 2) return undefined;
    parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

/** The bytes of one form POST to the protocol endpoint, asking for a compressed answer if told. */
export function postRequest(path: string, body: string, acceptEncoding?: string): Buffer {
  const payload = Buffer.from(body, "utf8");
  const accept = acceptEncoding ? `Accept-Encoding: ${acceptEncoding}\r\n` : "";
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n${accept}` +
    `Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\nContent-Length: ${payload.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, "latin1"), payload]);
}
