import { describe, expect, it } from "vitest";
import { DEFAULT_MAP_CATEGORY, locationCategories, locations } from "./places";
import { config } from "./settings";

const placesIn = (categoryIds: readonly number[]) =>
  locations.filter((place) => place.categoryIds.some((id) => categoryIds.includes(id)));

describe("the map's sample places", () => {
  it("start with a named category that shows a few of the places", () => {
    expect(config.mapId).toBe(DEFAULT_MAP_CATEGORY);
    expect(locationCategories.map((category) => category.id)).toContain(config.mapId);
    const shown = placesIn([config.mapId]).length;
    expect(shown).toBeGreaterThanOrEqual(2);
    expect(shown).toBeLessThan(locations.length / 2);
  });

  it("show more places once a second category is ticked", () => {
    const others = locationCategories.filter((category) => category.id !== config.mapId);
    for (const other of others) {
      if (placesIn([other.id]).length === 0) continue;
      expect(placesIn([config.mapId, other.id]).length).toBeGreaterThan(
        placesIn([config.mapId]).length,
      );
    }
  });
});
