/**
 * The stand-in parish site and participation service: one loopback HTTP server that speaks
 * the requests and answers of both real servers, with switchable faults and a record of what
 * it received. The site lives at the root, the participation service under "participacao/".
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { type Answer, bytesAnswer } from "./answer";
import { type ContentPreset, presetContent } from "./content/presets";
import { sampleContent } from "./content/sample";
import { parseDay } from "./content/today";
import { SITE_BASE_TOKEN, type SiteContent } from "./content/types";
import { CONTROL_PREFIX, type ControlTarget, controlAnswer, type StandInInfo } from "./control";
import { corsHeaders, preflightHeaders } from "./cors";
import { applyPatch, changesValue, charsetHeaderName, type Fault, FaultTable } from "./faults";
import { encodeJsonText, writeSiteJson } from "./json-writer";
import { type Received, ReceivedLog } from "./received";
import { type Incoming, type RouteContext, route } from "./routes";

export const PARTICIPATION_PREFIX = "participacao/";
export const DEFAULT_PARISH_DOMAIN = "trevalo.pt";
const MAX_BODY = 64 * 1024 * 1024;

export interface StandInOptions {
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  /** What to serve: a data set or the name of a preset; the sample content by default. */
  content?: SiteContent | ContentPreset;
  /** The parish domain that the participation service knows; "trevalo.pt" by default. */
  parishDomain?: string;
  /**
   * The address the app knows the site by, written where the content links to the site root.
   * Defaults to `siteBaseUrl`; set it when the app's requests reach the stand-in through a
   * forwarding (for example a browser test routing the app's built-in address to this port).
   */
  publicSiteUrl?: string;
  /**
   * The day ("yyyy-MM-dd") the sample content is dated from; by default STANDIN_TODAY, else
   * the day the stand-in starts. Fix it where a test reads dates off a screen.
   */
  today?: string;
}

export interface StandIn {
  /** "http://127.0.0.1:PORT/" */
  readonly siteBaseUrl: string;
  /** "http://127.0.0.1:PORT/participacao/" */
  readonly participationBaseUrl: string;
  readonly parishDomain: string;
  readonly port: number;
  /** "http://127.0.0.1:PORT/__standin/" */
  readonly controlUrl: string;
  /** The site address written into the content's links to the site root. */
  readonly publicSiteUrl: string;
  /** What has been received so far (live; emptied by `clearReceived`). */
  readonly received: Received;
  /** The content being served. */
  readonly content: SiteContent;
  /** Sets (or, with null, removes) the fault of a path relative to its server's base address. */
  setFault(path: string, fault: Fault | null): void;
  clearFaults(): void;
  clearReceived(): void;
  /** Serves another data set from the next request on. */
  setContent(content: SiteContent): void;
  /** While down, every request except the control interface has its connection destroyed. */
  setDown(down: boolean): void;
  /** Back to the starting content, no faults, up, nothing received. */
  reset(): void;
  close(): Promise<void>;
}

const headerRecord = (request: IncomingMessage): Record<string, string> =>
  Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(", ") : (value ?? ""),
    ]),
  );

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > MAX_BODY) throw new Error("request body too large");
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

/** A redirect to `location`: the request is not handled (nothing recorded but the request). */
const redirectAnswer = (status: number, location: string): Answer =>
  bytesAnswer("text/plain; charset=utf-8", "", status, { Location: location });

const hasNoBody = (status: number): boolean => status === 204 || status === 304 || status < 200;

class StandInServer implements StandIn, ControlTarget {
  private served: SiteContent;
  private preset: ContentPreset | "custom";
  private readonly faults = new FaultTable();
  private readonly log = new ReceivedLog();
  /** Written JSON bodies of the current content, by request. */
  private readonly bodies = new Map<string, string>();
  private down = false;
  private occurrences = 0;
  private readonly closing = new AbortController();
  readonly siteBaseUrl: string;
  readonly participationBaseUrl: string;
  readonly controlUrl: string;
  readonly publicSiteUrl: string;

  constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly initial: SiteContent | ContentPreset,
    readonly parishDomain: string,
    publicSiteUrl: string | undefined,
    private readonly today: string | undefined,
  ) {
    this.served = sampleContent;
    this.preset = "sample";
    this.applyInitialContent();
    this.siteBaseUrl = `http://127.0.0.1:${port}/`;
    this.participationBaseUrl = `${this.siteBaseUrl}${PARTICIPATION_PREFIX}`;
    this.controlUrl = `${this.siteBaseUrl}${CONTROL_PREFIX}`;
    this.publicSiteUrl = publicSiteUrl ?? this.siteBaseUrl;
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      this.handle(request, response).catch((error: unknown) => this.fail(response, error));
    });
  }

  get received(): Received {
    return this.log;
  }

  get content(): SiteContent {
    return this.served;
  }

  setFault(path: string, fault: Fault | null): void {
    this.faults.set(path.replace(/^\/+/, ""), fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  faultList(): Record<string, unknown> {
    return this.faults.list();
  }

  clearReceived(): void {
    this.log.clear();
  }

  setContent(content: SiteContent): void {
    this.served = content;
    this.preset = "custom";
    this.bodies.clear();
  }

  selectPreset(preset: ContentPreset): void {
    this.setContent(presetContent(preset, this.today));
    this.preset = preset;
  }

  setDown(down: boolean): void {
    this.down = down;
  }

  private applyInitialContent(): void {
    if (typeof this.initial === "string") this.selectPreset(this.initial);
    else this.setContent(this.initial);
  }

  reset(): void {
    this.applyInitialContent();
    this.clearFaults();
    this.clearReceived();
    this.down = false;
  }

  info(): StandInInfo {
    return {
      siteBaseUrl: this.siteBaseUrl,
      participationBaseUrl: this.participationBaseUrl,
      parishDomain: this.parishDomain,
      controlUrl: this.controlUrl,
      publicSiteUrl: this.publicSiteUrl,
      down: this.down,
      content: this.preset,
    };
  }

  close(): Promise<void> {
    this.closing.abort();
    return new Promise((resolve, reject) => {
      this.server.close((error) => (error ? reject(error) : resolve()));
      this.server.closeAllConnections();
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? "/";
    const queryAt = url.indexOf("?");
    const query = queryAt < 0 ? "" : url.slice(queryAt + 1);
    let path: string;
    try {
      path = decodeURIComponent(queryAt < 0 ? url : url.slice(0, queryAt)).replace(/^\/+/, "");
    } catch {
      this.send(
        request,
        response,
        { kind: "json", status: 400, value: { error: "bad address" } },
        undefined,
      );
      return;
    }
    const method = request.method ?? "GET";
    if (path.startsWith(CONTROL_PREFIX)) {
      if (method === "OPTIONS") return this.preflight(request, response);
      const body = await readBody(request);
      const answer = controlAnswer(method, path.slice(CONTROL_PREFIX.length), query, body, this);
      return this.sendControl(request, response, answer);
    }
    if (this.down) {
      request.socket.destroy();
      return;
    }
    if (method === "OPTIONS") return this.preflight(request, response);
    const participation = path.startsWith(PARTICIPATION_PREFIX);
    const localPath = participation ? path.slice(PARTICIPATION_PREFIX.length) : path;
    const fault = this.faults.take(localPath);
    const incoming: Incoming = {
      method,
      base: participation ? "participation" : "site",
      path: localPath,
      query,
      headers: request.headers,
      body: await readBody(request),
    };
    this.log.requests.push({
      method,
      base: incoming.base,
      path: incoming.path,
      query,
      headers: headerRecord(request),
      at: Date.now(),
    });
    const answer = fault?.redirect
      ? redirectAnswer(fault.redirect.status, fault.redirect.location)
      : route(incoming, this.routeContext());
    if (fault?.delayMs) {
      const waited = await sleep(fault.delayMs, true, { signal: this.closing.signal }).catch(
        () => false,
      );
      if (!waited) return;
    }
    if (fault?.hold && !(await this.heldUntil(fault.hold))) return;
    if (fault?.drop) {
      request.socket.destroy();
      return;
    }
    this.send(request, response, answer, fault);
  }

  /** Waits for `hold` to settle: true, or false when the stand-in closes first. */
  private heldUntil(hold: Promise<unknown>): Promise<boolean> {
    const signal = this.closing.signal;
    if (signal.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const onClose = () => resolve(false);
      signal.addEventListener("abort", onClose, { once: true });
      const settle = () => {
        signal.removeEventListener("abort", onClose);
        resolve(true);
      };
      hold.then(settle, settle);
    });
  }

  private routeContext(): RouteContext {
    return {
      content: this.served,
      parishDomain: this.parishDomain,
      log: this.log,
      nextOccurrenceId: () => ++this.occurrences,
    };
  }

  private preflight(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(204, preflightHeaders(request.headers));
    response.end();
  }

  /** The JSON text of an answer: from the cache when the fault leaves the value alone. */
  private jsonText(answer: Extract<Answer, { kind: "json" }>, fault: Fault | undefined): string {
    const write = (value: typeof answer.value) =>
      writeSiteJson(value).replaceAll(SITE_BASE_TOKEN, this.publicSiteUrl);
    if (!changesValue(fault)) {
      if (answer.cacheKey === undefined) return write(answer.value);
      let text = this.bodies.get(answer.cacheKey);
      if (text === undefined) {
        text = write(answer.value);
        this.bodies.set(answer.cacheKey, text);
      }
      return text;
    }
    let value = answer.value;
    if (fault?.transform) value = fault.transform(structuredClone(value));
    if (fault?.patch) value = applyPatch(value, fault.patch);
    return write(value);
  }

  /** Body and Content-Type of an answer on the wire, after the fault's body and charset. */
  private wire(answer: Answer, fault: Fault | undefined): { body: Buffer; contentType: string } {
    if (answer.kind === "bytes") {
      return {
        body: fault?.body === undefined ? answer.body : Buffer.from(fault.body, "utf8"),
        contentType: answer.contentType,
      };
    }
    const charset = fault?.charset ?? { encoding: "utf-8" as const };
    const header = charsetHeaderName(charset);
    const contentType =
      header === null ? "application/json" : `application/json; charset=${header}`;
    const body =
      fault?.body === undefined
        ? encodeJsonText(this.jsonText(answer, fault), charset.encoding)
        : Buffer.from(fault.body, charset.encoding === "latin1" ? "latin1" : "utf8");
    return { body, contentType };
  }

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    answer: Answer,
    fault: Fault | undefined,
  ): void {
    if (response.destroyed || response.writableEnded) return;
    const status = fault?.status ?? answer.status;
    const { body, contentType } = this.wire(answer, fault);
    const headers: Record<string, string> = {
      ...(fault?.noCors ? {} : corsHeaders(request.headers)),
      ...(answer.kind === "json" ? { "Cache-Control": "no-store" } : {}),
      ...answer.headers,
      "Content-Type": contentType,
    };
    if (hasNoBody(status)) {
      response.writeHead(status, headers);
      response.end();
      return;
    }
    response.writeHead(status, { ...headers, "Content-Length": String(body.length) });
    if (fault?.stall === undefined && fault?.trickle === undefined) {
      response.end(body);
      return;
    }
    void this.paced(response, body, fault);
  }

  /** Writes a body as a stalling or slow link would: in pieces, with waits between them. */
  private async paced(response: ServerResponse, body: Buffer, fault: Fault): Promise<void> {
    const pieces: { bytes: Buffer; waitMs: number }[] = [];
    if (fault.stall !== undefined) {
      const cut = Math.min(fault.stall.afterBytes, body.length);
      pieces.push({ bytes: body.subarray(0, cut), waitMs: 0 });
      pieces.push({ bytes: body.subarray(cut), waitMs: fault.stall.ms });
    } else if (fault.trickle !== undefined) {
      const { bytes, everyMs } = fault.trickle;
      for (let at = 0; at < body.length; at += bytes) {
        pieces.push({ bytes: body.subarray(at, at + bytes), waitMs: at === 0 ? 0 : everyMs });
      }
    }
    for (const piece of pieces) {
      if (piece.waitMs > 0) {
        const waited = await sleep(piece.waitMs, true, { signal: this.closing.signal }).catch(
          () => false,
        );
        if (!waited || response.destroyed) return;
      }
      response.write(piece.bytes);
    }
    response.end();
  }

  private sendControl(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
    const body = Buffer.from(
      answer.kind === "json" ? JSON.stringify(answer.value) : answer.body.toString("utf8"),
      "utf8",
    );
    response.writeHead(answer.status, {
      ...corsHeaders(request.headers),
      ...answer.headers,
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Length": String(body.length),
    });
    response.end(body);
  }

  private fail(response: ServerResponse, error: unknown): void {
    if (response.headersSent || response.destroyed) {
      response.destroy();
      return;
    }
    const message = error instanceof Error ? error.message : String(error);
    const body = JSON.stringify({ error: `stand-in failure: ${message}` });
    response.writeHead(500, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(body)),
    });
    response.end(body);
  }
}

/** Starts the stand-in on 127.0.0.1. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const today = options.today ?? (process.env.STANDIN_TODAY || undefined);
  if (today !== undefined) parseDay(today); // a bad day fails before anything listens
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return new StandInServer(
    server,
    port,
    options.content ?? "sample",
    options.parishDomain ?? DEFAULT_PARISH_DOMAIN,
    options.publicSiteUrl,
    today,
  );
}
