/** What each address of the two servers answers, and what the uploads leave in the log. */
import type { IncomingHttpHeaders } from "node:http";
import { type Answer, bytesAnswer, jsonAnswer } from "./answer";
import type { SiteContent } from "./content/types";
import { OCCURRENCE_PATH, STATISTICS_PATH, SUBJECTS_PATH, siteGetAnswer } from "./endpoints";
import { boundaryOf, type MultipartPart, parseMultipart } from "./multipart";
import { subscriber, subscriptionPath } from "./newsletter";
import type { ReceivedLog, ReceivedOccurrence } from "./received";
import { staticAnswer } from "./static-files";

export interface Incoming {
  method: string;
  base: "site" | "participation";
  /** Path after the server's base address, percent-decoded. */
  path: string;
  /** Raw query, without "?". */
  query: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RouteContext {
  content: SiteContent;
  parishDomain: string;
  log: ReceivedLog;
  /** Number given to the next occurrence report. */
  nextOccurrenceId: () => number;
}

const isRead = (method: string): boolean => method === "GET" || method === "HEAD";

const notAllowed = (allow: string): Answer => ({
  kind: "json",
  status: 405,
  value: { success: false, error: "Método não permitido." },
  headers: { Allow: `${allow}, OPTIONS` },
});

const notFoundJson = (): Answer =>
  jsonAnswer({ success: false, error: "Recurso não encontrado." }, 404);

const notFoundPage = (): Answer =>
  bytesAnswer(
    "text/html; charset=utf-8",
    '<!DOCTYPE html><html lang="pt"><title>Página não encontrada</title><h1>Página não encontrada</h1></html>',
    404,
  );

function recordStatistics(incoming: Incoming, log: ReceivedLog): Answer {
  const raw = new TextDecoder("utf-8").decode(incoming.body);
  let parsed: unknown = null;
  let parseError: string | null = null;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    parseError = error instanceof Error ? error.message : String(error);
  }
  log.statistics.push({
    contentType: incoming.headers["content-type"] ?? null,
    bytes: new Uint8Array(incoming.body),
    raw,
    parsed,
    parseError,
    at: Date.now(),
  });
  return jsonAnswer({ success: true, mensagem: "Estatísticas recebidas." });
}

function recordSubscription(incoming: Incoming, context: RouteContext): Answer {
  const { name, email } = subscriber(context.content.config.newsletterURL, incoming.query);
  context.log.subscriptions.push({
    path: incoming.path,
    query: incoming.query,
    name,
    email,
    at: Date.now(),
  });
  return jsonAnswer({ success: true, mensagem: "Subscrição efetuada com sucesso." });
}

function site(incoming: Incoming, context: RouteContext): Answer {
  const { method, path } = incoming;
  const value = siteGetAnswer(path, context.content, new URLSearchParams(incoming.query));
  if (value !== undefined) {
    if (!isRead(method)) return notAllowed("GET");
    const cacheKey = path.endsWith("/noticias.php") ? `${path}?${incoming.query}` : path;
    return { kind: "json", status: 200, value, cacheKey };
  }
  if (path === STATISTICS_PATH) {
    return method === "POST" ? recordStatistics(incoming, context.log) : notAllowed("POST");
  }
  if (path === subscriptionPath(context.content.config.newsletterURL)) {
    return isRead(method) ? recordSubscription(incoming, context) : notAllowed("GET");
  }
  if (path.startsWith("_kestrival/")) return notFoundJson();
  if (!isRead(method)) return notAllowed("GET");
  const file = staticAnswer(path, context.content, headerText(incoming.headers["if-none-match"]));
  return file ?? notFoundPage();
}

const headerText = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value.join(", ") : value;

function subjects(incoming: Incoming, context: RouteContext): Answer {
  const domain = new URLSearchParams(incoming.query).get("dominio");
  if (domain !== context.parishDomain) {
    return jsonAnswer({ success: false, mensagem: "Domínio desconhecido.", result: [] });
  }
  const result = context.content.occurrenceSubjects;
  return {
    kind: "json",
    status: 200,
    value: { success: true, total: result.length, result },
    cacheKey: SUBJECTS_PATH,
  };
}

function occurrenceFrom(parts: MultipartPart[], contentType: string | null): ReceivedOccurrence {
  const occurrence: ReceivedOccurrence = {
    contentType,
    fields: [],
    files: [],
    partKinds: [],
    error: null,
    at: Date.now(),
  };
  for (const part of parts) {
    if (part.fileName === null) {
      occurrence.fields.push({ name: part.name, value: part.body.toString("utf8") });
      occurrence.partKinds.push("field");
    } else {
      occurrence.files.push({
        fieldName: part.name,
        fileName: part.fileName,
        contentType: part.contentType,
        size: part.body.length,
        bytes: new Uint8Array(part.body),
      });
      occurrence.partKinds.push("file");
    }
  }
  return occurrence;
}

function recordOccurrence(incoming: Incoming, context: RouteContext): Answer {
  const contentType = incoming.headers["content-type"] ?? null;
  try {
    const parts = parseMultipart(incoming.body, boundaryOf(contentType ?? undefined));
    context.log.occurrences.push(occurrenceFrom(parts, contentType));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    context.log.occurrences.push({ ...occurrenceFrom([], contentType), error: reason });
    return jsonAnswer({ success: false, mensagem: "Pedido inválido." }, 400);
  }
  return jsonAnswer({
    success: true,
    id: context.nextOccurrenceId(),
    mensagem: "Ocorrência registada com sucesso.",
  });
}

function participation(incoming: Incoming, context: RouteContext): Answer {
  if (incoming.path === SUBJECTS_PATH)
    return isRead(incoming.method) ? subjects(incoming, context) : notAllowed("GET");
  if (incoming.path === OCCURRENCE_PATH) {
    return incoming.method === "POST" ? recordOccurrence(incoming, context) : notAllowed("POST");
  }
  return notFoundJson();
}

/** The answer to one request (recording what it carried). */
export function route(incoming: Incoming, context: RouteContext): Answer {
  return incoming.base === "site" ? site(incoming, context) : participation(incoming, context);
}
