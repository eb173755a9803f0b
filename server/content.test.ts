import { describe, expect, it } from "vitest";
import { findContentProblems } from "./content/check";
import { buildLargeContent, LARGE_COUNTS } from "./content/large";
import { withMarkup } from "./content/markup";
import { emptyContent, presetContent } from "./content/presets";
import { buildSampleContent, sampleContent } from "./content/sample";
import { parseDay } from "./content/today";
import type { EventJson, SiteContent } from "./content/types";

const large = buildLargeContent();

describe("sample content", () => {
  it("has every reference resolved and every parent before its children", () => {
    expect(findContentProblems(sampleContent)).toEqual([]);
  });

  it("has the sizes and variety the screens need", () => {
    expect(sampleContent.news.length).toBe(30);
    expect(sampleContent.events.length).toBe(23);
    expect(sampleContent.locations.length).toBe(25);
    expect(sampleContent.notifications.length).toBe(18);
    expect(sampleContent.occurrenceSubjects.length).toBe(12);
  });

  // Every way an agenda row can look: one day or several, times, a place or none.
  it("has an event of every row variant", () => {
    const events = sampleContent.events;
    const place = (event: EventJson) => (event.locationId == null ? "no place" : "place");
    const kinds = new Set(
      events.map(
        (event) =>
          `${event.isSingleDay ? "one day" : "days"}/${event.hasStartHours}/${event.hasEndHours}/${place(event)}`,
      ),
    );
    for (const days of ["one day", "days"]) {
      for (const hours of ["false/false", "true/false", "false/true", "true/true"]) {
        expect(kinds, `${days} ${hours}`).toContain(`${days}/${hours}/place`);
      }
      expect([...kinds].some((kind) => kind.startsWith(days) && kind.endsWith("no place"))).toBe(
        true,
      );
    }
    expect(events.some((event) => !("locationId" in event))).toBe(true);
    expect(events.some((event) => event.locationId === null)).toBe(true);
  });
});

describe("sample content dated from a day", () => {
  const content = buildSampleContent(parseDay("2027-03-28"));
  const days = (text: string) => text.slice(0, 10);

  it("has its newest news and notifications from the day before, spacing kept", () => {
    const newest = (texts: string[]) => [...texts].sort().at(-1);
    expect(newest(content.news.map((item) => item.publishUp))).toMatch(/^2027-03-27 /);
    expect(newest(content.notifications.map((item) => item.publishUp))).toMatch(/^2027-03-27 /);
    const gaps = (list: { publishUp: string }[]) =>
      list.map(
        (item) =>
          Date.parse(`${item.publishUp.replace(" ", "T")}Z`) -
          Date.parse(`${list[0]?.publishUp.replace(" ", "T")}Z`),
      );
    expect(gaps(content.news)).toEqual(gaps(sampleContent.news));
    expect(findContentProblems(content)).toEqual([]);
  });

  it("has a few events over, one running across the day and most after it", () => {
    const today = "2027-03-28";
    const over = content.events.filter((event) => days(event.end) < today);
    const across = content.events.filter(
      (event) => !event.isSingleDay && days(event.start) < today && days(event.end) > today,
    );
    const coming = content.events.filter((event) => days(event.start) > today);
    expect(over.length).toBeGreaterThanOrEqual(2);
    expect(over.length).toBeLessThan(5);
    expect(across.length).toBeGreaterThanOrEqual(1);
    expect(coming.length).toBeGreaterThan(content.events.length / 2);
    expect(content.events.every((event) => days(event.end) <= "2027-05-10")).toBe(true);
  });

  it("keeps wall-clock times across a change to summer time", () => {
    // 2027-03-28 is the last Sunday of March: the clocks go forward that night.
    const screening = content.events.find((event) => event.id === 3011);
    expect(screening?.start).toBe("2027-03-28 09:00:00");
    expect(screening?.end).toBe("2027-03-28 12:30:00");
  });

  it("is the same for the same day", () => {
    expect(buildSampleContent(parseDay("2027-03-28"))).toEqual(content);
  });

  it.each(["2027-02-30", "27-03-2027", "2027-3-1", ""])("refuses the day %j", (day) => {
    expect(() => parseDay(day)).toThrow(/bad day/);
  });
});

describe("sample content trees", () => {
  it("gives news categories and tags a root with children and a grandchild", () => {
    const depth = (id: number | null): number => {
      const node = sampleContent.newsCategories.find((category) => category.id === id);
      return node ? 1 + depth(node.parentId) : 0;
    };
    expect(Math.max(...sampleContent.newsCategories.map((category) => depth(category.id)))).toBe(3);
    expect(sampleContent.newsTags.filter((tag) => tag.parentId === null)).toHaveLength(1);
  });

  it("nests the documents three folders deep, files named by relative paths", () => {
    const folders = new Map(sampleContent.folders.map((folder) => [folder.id, folder]));
    const depth = (id: number | null): number =>
      id === null ? 0 : 1 + depth(folders.get(id)?.parentId ?? null);
    expect(Math.max(...sampleContent.folders.map((folder) => depth(folder.id)))).toBe(3);
    expect(sampleContent.files.every((file) => file.path.startsWith("documentos/"))).toBe(true);
  });

  it("uses only picture addresses relative to the site root", () => {
    const images = sampleContent.news
      .flatMap((item) => [item.imageIntro, item.imageFull])
      .filter(Boolean);
    expect(images.length).toBeGreaterThan(40);
    expect(images.every((image) => /^images\/[a-z-]+\/[\w-]+\.png$/.test(image))).toBe(true);
  });

  it("puts the map placeholder on the contacts page", () => {
    expect(sampleContent.contact.html).toContain(
      '<div class="jevLocationMap" data-lat="40.2" data-lon="-8.4" data-title="Junta de Freguesia"></div>',
    );
  });
});

describe("large content", () => {
  it("has the benchmark's sizes and resolves every reference", () => {
    expect(large.news.length).toBe(LARGE_COUNTS.news);
    expect(large.events.length).toBe(LARGE_COUNTS.events);
    expect(large.locations.length).toBe(LARGE_COUNTS.locations);
    expect(large.files.length).toBe(LARGE_COUNTS.files);
    expect(findContentProblems(large)).toEqual([]);
  });

  it("is the same for the same seed and differs for another", () => {
    expect(buildLargeContent()).toEqual(large);
    expect(buildLargeContent(7).news[0]).not.toEqual(large.news[0]);
  });
});

describe("the consistency check", () => {
  const withFirst = <K extends keyof SiteContent>(
    key: K,
    change: (item: SiteContent[K] extends (infer T)[] ? T : never) => unknown,
  ): SiteContent => {
    const list = sampleContent[key] as unknown[];
    return {
      ...sampleContent,
      [key]: [change(structuredClone(list[0]) as never), ...list.slice(1)],
    };
  };

  it.each<[string, SiteContent, RegExp]>([
    [
      "an unknown news category",
      withFirst("news", (item) => ({ ...item, categoryId: 999 })),
      /news 1030: unknown reference 999/,
    ],
    [
      "an unknown tag",
      withFirst("news", (item) => ({ ...item, tagIds: [998] })),
      /news tags of 1030: unknown reference 998/,
    ],
    [
      "an unknown event place",
      withFirst("events", (item) => ({ ...item, locationId: 997 })),
      /events 3001: unknown place 997/,
    ],
    [
      "an unknown place category",
      withFirst("locations", (item) => ({ ...item, categoryIds: [996] })),
      /locations 2001: unknown reference 996/,
    ],
    [
      "an unknown folder",
      withFirst("files", (item) => ({ ...item, categoryId: 995 })),
      /files 1201: unknown reference 995/,
    ],
    [
      "a child before its parent",
      { ...sampleContent, folders: [...sampleContent.folders].reverse() },
      /folders: .* comes later/,
    ],
    [
      "a repeated id",
      {
        ...sampleContent,
        services: [...sampleContent.services, ...sampleContent.services.slice(0, 1)],
      },
      /services: id 9001 occurs twice/,
    ],
    [
      "a malformed date",
      withFirst("notifications", (item) => ({ ...item, publishUp: "2027-01-27T08:00:00" })),
      /not a date-time/,
    ],
    [
      "a single-day event over several days",
      withFirst("events", (item) => ({ ...item, isSingleDay: true })),
      /isSingleDay disagrees/,
    ],
  ])("reports %s", (_, content, problem) => {
    expect(findContentProblems(content).join("\n")).toMatch(problem);
  });

  it("accepts the empty content", () => {
    expect(findContentProblems(emptyContent)).toEqual([]);
  });
});

describe("content with markup in its texts", () => {
  const content = presetContent("markup", "2027-03-28");
  const sample = buildSampleContent(parseDay("2027-03-28"));

  it("keeps the sample's items and references", () => {
    expect(findContentProblems(content)).toEqual([]);
    expect(content.news.map((item) => item.id)).toEqual(sample.news.map((item) => item.id));
    expect(content.events.map((event) => event.start)).toEqual(sample.events.map((e) => e.start));
  });

  it.each([
    ["news", (c: SiteContent) => c.news.map((item) => item.title)],
    [
      "news categories and tags",
      (c: SiteContent) => [...c.newsCategories, ...c.newsTags].map((t) => t.title),
    ],
    [
      "events and their categories",
      (c: SiteContent) => [...c.events, ...c.eventCategories].map((e) => e.title),
    ],
    [
      "places with their address and phone",
      (c: SiteContent) =>
        c.locations.flatMap((l) => [l.title, l.street, l.postcode, l.city, l.state, l.phone]),
    ],
    [
      "place categories",
      (c: SiteContent) => c.locationCategories.map((category) => category.title),
    ],
    [
      "notifications and their categories",
      (c: SiteContent) => [...c.notifications, ...c.notificationCategories].map((n) => n.title),
    ],
    [
      "the informational lists and their categories",
      (c: SiteContent) =>
        [
          ...c.executive,
          ...c.executiveCategories,
          ...c.services,
          ...c.serviceCategories,
          ...c.societies,
          ...c.societyCategories,
          ...c.schools,
          ...c.schoolCategories,
          ...c.usefulContacts,
          ...c.usefulContactCategories,
        ].map((item) => item.title),
    ],
    ["folders and documents", (c: SiteContent) => [...c.folders, ...c.files].map((f) => f.title)],
    ["occurrence subjects", (c: SiteContent) => c.occurrenceSubjects.map((s) => s.designacao)],
  ])("puts markup and script after every text of the %s", (_case, texts) => {
    const marked = texts(content);
    expect(marked.length).toBeGreaterThan(0);
    expect(marked).toEqual(texts(sample).map(withMarkup));
    for (const text of marked) {
      expect(text).toMatch(
        /<b>negrito<\/b> &amp; <img src=x onerror="[^"]+"><script>[^<]+<\/script>$/,
      );
    }
  });
});
