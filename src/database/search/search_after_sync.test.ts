import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandIn, startStandIn } from "../../../server/standin";
import { readSettings } from "../../config";
import { familyNamed } from "../../network/families";
import { AppRepository } from "../../network/repository";
import { recorder, testStore } from "../testing";
import { SearchIndex } from "./search_index";
import { SearchIndexing } from "./search_indexing";

let standIn: StandIn;
let store: ReturnType<typeof testStore>;
let indexing: SearchIndexing;
let repository: AppRepository;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  standIn.reset();
  store = testStore();
  indexing = new SearchIndexing(
    async () => new SearchIndex(store.connection),
    (run) => run(),
  );
  repository = new AppRepository(store.db, fetch, {
    settings: readSettings({
      APP_SITE_BASE_URL: standIn.siteBaseUrl,
      APP_PARTICIPATION_BASE_URL: standIn.participationBaseUrl,
      APP_PARISH_DOMAIN: standIn.parishDomain,
    }),
    synchronised: () => indexing.request(),
  });
  indexing.start();
});
afterEach(() => store.cleanup());

const titles = async (text: string) =>
  (await indexing.search(text))?.flatMap((group) => group.hits.map((hit) => hit.title)) ?? null;

describe("the search index after a synchronisation", () => {
  it("finds what the site sent once the synchronisation has ended", async () => {
    const rebuilt = recorder(indexing.rebuilt);
    await rebuilt.until(2);
    expect(await titles("presepio")).toEqual([]);
    await repository.fetchAll();
    await rebuilt.until(3);
    expect(await titles("presepio")).toEqual(["Presépio ao vivo regressa ao Largo da Igreja"]);
    rebuilt.stop();
  });

  it("builds again after a synchronisation that failed, with what did arrive", async () => {
    const rebuilt = recorder(indexing.rebuilt);
    await rebuilt.until(2);
    const news = familyNamed("news").requests.at(-1)?.path ?? "";
    standIn.setFault(news, { status: 500 });
    await expect(repository.fetchAll()).rejects.toThrow();
    await rebuilt.until(3);
    expect(await titles("presepio")).toEqual([]);
    expect((await indexing.search("pavilhao"))?.map((group) => group.family)).toContain("places");
    rebuilt.stop();
  });
});
