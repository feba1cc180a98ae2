import { BlockList, isIP } from "node:net";
import type { LogEvent } from "kysely";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { CommandRequest } from "../commands/context.js";
import type { HttpInstance } from "../http/instance.js";
import type { Answer } from "../protocol/envelope.js";
import type { Store } from "../store/open.js";

/**
 * The process's own figures (event-loop delay, memory, CPU, handles), gathered once per process:
 * prom-client keeps a monitor running for each registry it is asked to fill.
 */
let processRegistry: Registry | undefined;

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 });
  }
  return processRegistry;
}

const latencyBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const queryBuckets = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

/** The server's figures for one server instance: commands, their result codes, store queries, sessions. */
export class Metrics {
  readonly registry = new Registry();
  private readonly commands: Histogram<"command">;
  private readonly results: Counter<"command" | "code">;
  private readonly queries: Histogram;
  private store: Store | undefined;

  constructor(private readonly knownCommands: ReadonlySet<number>) {
    this.commands = new Histogram({
      name: "plinkory_command_duration_seconds",
      help: "Time from a decoded request to its answer, per command",
      labelNames: ["command"],
      buckets: latencyBuckets,
      registers: [this.registry],
    });
    this.results = new Counter({
      name: "plinkory_command_results_total",
      help: "Answers per command and result code",
      labelNames: ["command", "code"],
      registers: [this.registry],
    });
    this.queries = new Histogram({
      name: "plinkory_store_query_duration_seconds",
      help: "Time the store took to run one query",
      buckets: queryBuckets,
      registers: [this.registry],
    });
    const metrics = this;
    new Gauge({
      name: "plinkory_live_sessions",
      help: "Sessions that are open (logged in and not ended)",
      registers: [this.registry],
      async collect() {
        if (!metrics.store) return;
        try {
          const row = await metrics.store.db
            .selectFrom("sessions")
            .select((eb) => eb.fn.countAll<number | string>().as("count"))
            .executeTakeFirst();
          this.set(Number(row?.count ?? 0));
        } catch {
          // A store that does not answer leaves the figure out; /readyz says why.
          this.reset();
        }
      },
    });
  }

  /** The store whose sessions are counted when the figures are read. */
  watchStore(store: Store): void {
    this.store = store;
  }

  /** Kysely's query log: every query's duration. */
  readonly onQuery = (event: LogEvent): void => {
    this.queries.observe(event.queryDurationMillis / 1000);
  };

  /** The dispatcher, timing each command and counting its result code. */
  timed(
    dispatch: (request: CommandRequest) => Promise<Answer>,
  ): (request: CommandRequest) => Promise<Answer> {
    return async (request) => {
      // Only the commands the server knows become labels: anything else a client sends is "other".
      const raw = request.fields.get("command") ?? "";
      const command =
        /^\d{1,6}$/.test(raw) && this.knownCommands.has(Number(raw)) ? String(Number(raw)) : "other";
      const stop = this.commands.startTimer({ command });
      try {
        const answer = await dispatch(request);
        this.results.inc({ command, code: String(answer.code) });
        return answer;
      } catch (error) {
        this.results.inc({ command, code: "failed" });
        throw error;
      } finally {
        stop();
      }
    };
  }

  async text(): Promise<string> {
    const [own, process] = await Promise.all([this.registry.metrics(), processMetrics().metrics()]);
    return `${own}\n${process}`;
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** The addresses and networks of a setting, IPv4 addresses seen through IPv6 included. */
export function addressFilter(entries: readonly string[]): (address: string) => boolean {
  const allowed = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split("/");
    const type = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (bits === undefined) allowed.addAddress(address, type);
    else allowed.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    const family = isIP(plain);
    return family !== 0 && allowed.check(plain, family === 6 ? "ipv6" : "ipv4");
  };
}

/** `GET /metrics` in the Prometheus text format, for the addresses the setting allows only. */
export function registerMetricsRoute(app: HttpInstance, metrics: Metrics, from: readonly string[]): void {
  const allowed = addressFilter(from);
  app.get("/metrics", async (request, reply) => {
    reply.header("cache-control", "no-store");
    if (!allowed(request.ip)) return reply.code(403).type("text/plain; charset=utf-8").send("Forbidden");
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}
