/**
 * The app's client of the parish site's JSON interface and of the participation service's
 * subject list: each content family (families.ts) is downloaded whole, decoded into records and
 * handed to its replacement write. `fetchAll` refreshes everything and uploads the usage
 * statistics.
 */
import { type AppSettings, config } from "../config";
import type { AppDb } from "../database/database";
import * as r from "../database/records";
import { dtSerializer } from "../database/serializers";
import type { JsonObject, JsonValue } from "../utils/json";
import { yieldToEventLoop } from "../utils/slices";
import {
  asObject,
  type ContentFamily,
  FAMILIES,
  type FamilyName,
  type FamilyRequest,
  familyNamed,
  type NewsFilters,
  STATISTICS_PATH,
} from "./families";
import { defaultClient, httpRequest, only200 } from "./http";
import { type HttpClient, inThreadJsonReader, type JsonReader } from "./json_reader";
import { NetworkError } from "./network_error";
import { DEFAULT_LIMITS, type RequestLimits } from "./stall_limit";

export type { HttpClient };

export interface RepositoryOptions {
  readonly settings?: AppSettings;
  /** The device's operating system in lower case ("android", "ios", ...). */
  readonly operatingSystem?: () => string;
  /** Where the site's JSON is fetched and parsed (the browser does it in a worker). */
  readonly jsonReader?: JsonReader;
  /** How long a request may make no progress before it fails; STALL_LIMIT_MS unless told. */
  readonly stallLimitMs?: number;
  /** How long a request's answer may take in all; TOTAL_LIMIT_MS unless told. */
  readonly totalLimitMs?: number;
  /**
   * Runs a whole synchronisation as one piece of work, which the database is not handed over
   * to another tab in the middle of (the statistics upload, for one, must not be cut between
   * the site's acceptance and the removal of the counts it accepted).
   */
  readonly uncut?: <T>(work: () => Promise<T>) => Promise<T>;
  /** Told when a full synchronisation has ended, whatever its outcome (some families may have changed). */
  readonly synchronised?: () => void;
}

/**
 * A download the server answered with a status other than 200. The text is the one logs know
 * ("Failed to load resources from: " and the address); the status and the family are kept.
 */
export class DownloadError extends NetworkError {
  override name = "DownloadError";
  declare readonly status: number;

  constructor(message: string, url: string, status: number, family?: FamilyName) {
    super({
      kind: "status",
      url,
      status,
      message: message + url,
      ...(family === undefined ? {} : { family }),
    });
  }
}

/**
 * A status other than 200 becomes a download error; another failure of the request keeps its
 * kind and learns its family; other errors pass as they are.
 */
function requestFailure(error: unknown, message: string, url: string, family?: FamilyName) {
  if (!(error instanceof NetworkError)) return error;
  if (error.kind === "status") return new DownloadError(message, url, error.status ?? 0, family);
  return family === undefined ? error : new NetworkError({ ...error.info(), family });
}

const LIST_FAILURE = "Failed to load resources from: ";
const DOCUMENT_FAILURE = "Failed to load resource from: ";

export class AppRepository {
  static readonly dtSerializer = dtSerializer;

  private readonly settings: AppSettings;
  private readonly operatingSystem: () => string;
  private readonly jsonReader: JsonReader;
  private readonly limits: RequestLimits;
  private readonly uncut: <T>(work: () => Promise<T>) => Promise<T>;
  private readonly synchronised: () => void;
  private running: Promise<void> | null = null;

  constructor(
    readonly db: AppDb,
    private readonly client: HttpClient = defaultClient,
    options: RepositoryOptions = {},
  ) {
    this.settings = options.settings ?? config;
    this.operatingSystem = options.operatingSystem ?? (() => "web");
    this.jsonReader = options.jsonReader ?? inThreadJsonReader(client);
    this.limits = {
      stallMs: options.stallLimitMs ?? DEFAULT_LIMITS.stallMs,
      totalMs: options.totalLimitMs ?? DEFAULT_LIMITS.totalMs,
    };
    this.uncut = options.uncut ?? ((work) => work());
    this.synchronised = options.synchronised ?? (() => undefined);
  }

  private site(path: string): string {
    return this.settings.siteBaseUrl + path;
  }

  // ---------------------------------------------------------------- reading

  /** The request for `url`, with `query` as its query when given. */
  private request(url: string, query?: Record<string, string>) {
    const address = new URL(url);
    if (query !== undefined) address.search = new URLSearchParams(query).toString();
    return { url: address.toString(), limits: this.limits };
  }

  /** Reads a JSON array and decodes each of its objects, in order, a slice at a time. */
  fetchList<T>(
    url: string,
    fromJson: (json: JsonObject) => T,
    queryParameters?: Record<string, string>,
  ): Promise<T[]> {
    return this.readList(url, (item) => fromJson(asObject(item, url)), queryParameters);
  }

  private async readList<T>(
    url: string,
    fromJson: (json: JsonValue) => T,
    queryParameters?: Record<string, string>,
    family?: FamilyName,
  ): Promise<T[]> {
    const result: T[] = [];
    try {
      for await (const slice of this.jsonReader.getList(this.request(url, queryParameters))) {
        for (const item of slice) result.push(fromJson(item));
        await yieldToEventLoop();
      }
    } catch (error) {
      throw requestFailure(error, LIST_FAILURE, url, family);
    }
    return result;
  }

  /** Reads one JSON document and decodes the whole value. */
  fetch<T>(url: string, fromJson: (json: JsonValue) => T): Promise<T> {
    return this.readDocument(url, fromJson);
  }

  private async readDocument<T>(
    url: string,
    fromJson: (json: JsonValue) => T,
    family?: FamilyName,
  ): Promise<T> {
    let value: JsonValue;
    try {
      value = await this.jsonReader.getValue(this.request(url));
    } catch (error) {
      throw requestFailure(error, DOCUMENT_FAILURE, url, family);
    }
    return fromJson(value);
  }

  /** The full address of a family's request. */
  address(request: FamilyRequest): string {
    if (request.base === "site") return this.settings.siteBaseUrl + request.path;
    return (
      `${this.settings.participationBaseUrl}${request.path}` +
      `?dominio=${encodeURIComponent(this.settings.parishDomain)}`
    );
  }

  private download(
    family: ContentFamily,
    request: FamilyRequest,
    filters: NewsFilters,
  ): Promise<unknown> {
    const url = this.address(request);
    if (request.shape === "document") return this.readDocument(url, request.decode, family.name);
    return this.readList(url, request.decode, request.filtered && newsQuery(filters), family.name);
  }

  // ---------------------------------------------------------------- families

  /**
   * Downloads a family and replaces it: its requests are all in flight together and waited
   * for in order; the first that fails fails the family before its write (those still in
   * flight finish on their own).
   */
  async fetchFamily(name: FamilyName, filters: NewsFilters = {}): Promise<void> {
    await this.synchroniseFamily(familyNamed(name), filters);
  }

  private async synchroniseFamily(family: ContentFamily, filters: NewsFilters = {}) {
    const downloads = family.requests.map((request) => this.download(family, request, filters));
    for (const pending of downloads) pending.catch(() => undefined);
    const answers: unknown[] = [];
    for (const pending of downloads) answers.push(await pending);
    await family.write(this.db, family.decode(answers));
  }

  // ---------------------------------------------------------------- synchronisation

  /**
   * Refreshes every family and uploads the statistics; fails with the first error in time
   * once all operations have finished. A call made while one runs joins it.
   */
  fetchAll(): Promise<void> {
    if (this.running === null) {
      const running = this.uncut(() => this.synchronise()).finally(() => {
        this.running = null;
        this.synchronised();
      });
      this.running = running;
    }
    return this.running;
  }

  private async synchronise(): Promise<void> {
    let firstError: { error: unknown } | null = null;
    // The settings first, then the statistics upload, then every other family in table order.
    const [settings, ...others] = FAMILIES.map((family) => () => this.synchroniseFamily(family));
    const operations = [
      ...(settings === undefined ? [] : [settings]),
      () => this.postStatistics(),
      ...others,
    ];
    const started: Promise<void>[] = [];
    for (const operation of operations) {
      started.push(
        operation().catch((error: unknown) => {
          firstError ??= { error };
        }),
      );
      // Started, not awaited: the next one starts after a turn of the event loop, so that
      // starting all of them is not one long task.
      await yieldToEventLoop();
    }
    await Promise.all(started);
    if (firstError !== null) throw (firstError as { error: unknown }).error;
  }

  /** Sends the stored visit counts; on acceptance removes exactly the counts it sent. */
  async postStatistics(): Promise<void> {
    const statistics = await this.db.getStatistics();
    const body = JSON.stringify({
      plataforma: this.operatingSystem(),
      estatisticas: statistics.map((s) => r.Statistic.toJson(s, dtSerializer)),
    });
    const url = this.site(STATISTICS_PATH);
    try {
      // Only the status counts; the body is not read.
      await httpRequest(
        {
          url,
          method: "POST",
          headers: { "Content-Type": "text/plain; charset=utf-8" },
          body: new TextEncoder().encode(body),
          redirects: "refuse",
          accept: only200,
          readBody: false,
          limits: this.limits,
        },
        { client: this.client },
      );
    } catch (error) {
      if (error instanceof NetworkError && error.kind === "status") {
        throw new Error("Failed to post statistics.");
      }
      throw error;
    }
    await this.db.clearStatistics(statistics);
  }
}

/** The query of the news items: the filters that are given, as decimal numbers. */
function newsQuery(filters: NewsFilters): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  if (filters.catId !== undefined) query.cat_id = String(filters.catId);
  if (filters.tagId !== undefined) query.tag_id = String(filters.tagId);
  return Object.keys(query).length > 0 ? query : undefined;
}
