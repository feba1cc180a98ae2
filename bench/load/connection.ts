import { connect, type Socket } from "node:net";

export interface RawResponse {
  status: number;
  body: Buffer;
}

const headerEnd = Buffer.from("\r\n\r\n");

/**
 * One HTTP/1.1 keep-alive connection with one request in flight, reading just enough of the answer
 * (status line, Content-Length) to know where it ends. node:http's client costs several times more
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
    const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!match) {
      this.fail(new Error(`answer without Content-Length: ${head.slice(0, 200)}`));
      return;
    }
    const total = end + 4 + Number(match[1]);
    if (data.length < total) return;
    const status = Number(head.slice(9, 12));
    const body = data.subarray(end + 4, total);
    this.chunks = data.length > total ? [data.subarray(total)] : [];
    this.received = data.length - total;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve({ status, body });
  }

  private fail(error: Error): void {
    this.closedError ??= error;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
  }
}

/** The bytes of one form POST to the protocol endpoint. */
export function postRequest(path: string, body: string): Buffer {
  const payload = Buffer.from(body, "utf8");
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    `Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\nContent-Length: ${payload.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, "latin1"), payload]);
}
