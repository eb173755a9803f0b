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
import { downloadFamily, readDocument, readList } from "./family_download";
import { defaultClient, httpRequest, only200 } from "./http";
import {
  type HttpClient,
  inThreadJsonReader,
  type JsonReader,
  type JsonRequest,
} from "./json_reader";
import { NetworkError } from "./network_error";
import { DEFAULT_LIMITS, type RequestLimits, UNBOUNDED_ANSWER_LIMITS } from "./stall_limit";

export { DownloadError } from "./family_download";
export type { HttpClient };

export interface RepositoryOptions {
  readonly settings?: AppSettings;
  /** The device's operating system in lower case ("android", "ios", ...). */
  readonly operatingSystem?: () => string;
  /** Where the site's JSON is fetched and parsed (the browser does it in a worker). */
  readonly jsonReader?: JsonReader;
  /**
   * The window of the progress rule (STALL_LIMIT_MS unless told); a shorter one keeps the
   * rule's rate, so its bytes shrink with it (stall_limit.ts).
   */
  readonly stallLimitMs?: number;
  /** The fewest bytes an answer must make in one window; the rule's rate unless told. */
  readonly windowBytes?: number;
  /**
   * How long the answers of a small size (the statistics upload, the subjects) may take in
   * all; TOTAL_LIMIT_MS unless told. The site's families have no total limit.
   */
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

export class AppRepository {
  static readonly dtSerializer = dtSerializer;

  private readonly settings: AppSettings;
  private readonly operatingSystem: () => string;
  private readonly jsonReader: JsonReader;
  /** The limits of the site's answers, of no bounded size. */
  private readonly unbounded: RequestLimits;
  /** The limits of the small answers: the statistics upload's, the subjects. */
  private readonly small: RequestLimits;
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
    const progress = {
      stallMs: options.stallLimitMs ?? DEFAULT_LIMITS.stallMs,
      ...(options.windowBytes === undefined ? {} : { windowBytes: options.windowBytes }),
    };
    this.unbounded = { ...progress, totalMs: UNBOUNDED_ANSWER_LIMITS.totalMs };
    this.small = { ...progress, totalMs: options.totalLimitMs ?? DEFAULT_LIMITS.totalMs };
    this.uncut = options.uncut ?? ((work) => work());
    this.synchronised = options.synchronised ?? (() => undefined);
  }

  private site(path: string): string {
    return this.settings.siteBaseUrl + path;
  }

  // ---------------------------------------------------------------- reading

  /**
   * The request for `url`, with `query` as its query when given, and the limits of an answer
   * of no bounded size unless it is known to be `small`.
   */
  private request(url: string, query?: Record<string, string>, small = false): JsonRequest {
    const address = new URL(url);
    if (query !== undefined) address.search = new URLSearchParams(query).toString();
    return { url: address.toString(), limits: small ? this.small : this.unbounded };
  }

  /** Reads a JSON array and decodes each of its objects, in order, a slice at a time. */
  fetchList<T>(
    url: string,
    fromJson: (json: JsonObject) => T,
    queryParameters?: Record<string, string>,
  ): Promise<T[]> {
    return readList(this.jsonReader, this.request(url, queryParameters), (item) =>
      fromJson(asObject(item, url)),
    );
  }

  /** Reads one JSON document and decodes the whole value. */
  fetch<T>(url: string, fromJson: (json: JsonValue) => T): Promise<T> {
    return readDocument(this.jsonReader, this.request(url), fromJson);
  }

  /** The full address of a family's request. */
  address(request: FamilyRequest): string {
    if (request.base === "site") return this.settings.siteBaseUrl + request.path;
    return (
      `${this.settings.participationBaseUrl}${request.path}` +
      `?dominio=${encodeURIComponent(this.settings.parishDomain)}`
    );
  }

  /**
   * A family's requests as they are sent, in the family's order. The participation service's
   * answers (the subjects) are small lists; the site's grow with its content.
   */
  private familyRequests(family: ContentFamily, filters: NewsFilters): JsonRequest[] {
    return family.requests.map((request) =>
      this.request(
        this.address(request),
        request.filtered && newsQuery(filters),
        request.base === "participation",
      ),
    );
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

  /**
   * Where the reader can prepare the family's write itself (a worker), its rows go from there
   * to the database worker, and this thread only learns which tables were replaced; else the
   * family is downloaded and written from here.
   */
  private async synchroniseFamily(family: ContentFamily, filters: NewsFilters = {}) {
    const requests = this.familyRequests(family, filters);
    const planned = await this.jsonReader.planFamily?.(family.name, requests);
    if (planned !== undefined && planned !== null) {
      await this.db.replacePlanned(planned.port, planned.touched);
      return;
    }
    await family.write(this.db, await downloadFamily(this.jsonReader, family, requests));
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
          limits: this.small,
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
