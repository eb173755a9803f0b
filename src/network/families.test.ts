import { describe, expect, it } from "vitest";
import { FAMILIES, familyNamed } from "./families";

describe("the families table", () => {
  it("names every request of the synchronisation once, 26 GETs in all", () => {
    const paths = FAMILIES.flatMap((family) => family.requests.map((request) => request.path));
    expect(paths).toHaveLength(26);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it("decodes links purely, in the order items and identifiers arrive, duplicates kept", () => {
    const item = (id: number) => ({ id, categoryId: 1 });
    const rows = familyNamed("news").decode([
      [],
      [],
      [
        { item: item(7), ids: [3, 3] },
        { item: item(8), ids: [] },
        { item: item(9), ids: [4] },
      ],
    ]);
    expect(rows).toMatchObject({
      news: [item(7), item(8), item(9)],
      links: [
        { newsId: 7, tagId: 3 },
        { newsId: 7, tagId: 3 },
        { newsId: 9, tagId: 4 },
      ],
    });
  });

  it("reads an item's identifiers with the item, refusing doubles and texts", () => {
    const items = familyNamed("locationsAndEvents").requests[3];
    const event = {
      id: 3,
      title: "Magusto",
      description: "",
      start: "2026-11-11 15:00:00",
      end: "2026-11-11 19:30:00",
      isSingleDay: true,
      hasStartHours: true,
      hasEndHours: false,
    };
    expect(items?.decode({ ...event, categoryIds: [1, 2] })).toMatchObject({ ids: [1, 2] });
    expect(() => items?.decode({ ...event, categoryIds: ["1"] })).toThrow(TypeError);
    expect(() => items?.decode(event)).toThrow(TypeError);
  });

  it("gives each occurrence subject its designation as title, and nothing else", () => {
    const [subjects] = familyNamed("occurrenceSubjects").requests;
    const decoded = subjects?.decode({
      result: [{ id: 5, designacao: "Buracos na via", description: "x", parentId: 2 }],
    });
    expect(decoded).toEqual([{ id: 5, title: "Buracos na via", description: "", image: "" }]);
  });
});
