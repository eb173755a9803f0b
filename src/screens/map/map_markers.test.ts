import { describe, expect, it } from "vitest";
import type { LocationWithCategories } from "../../database/joins";
import { category, place } from "../../database/testing";
import { _getAvgLatLng, DEFAULT_CENTER, markersOf, placeActions } from "./map_markers";

const withCategories = (location: LocationWithCategories["location"]): LocationWithCategories => ({
  location,
  categories: [category(202, 201, "Serviços Públicos")],
});

describe("the map's markers", () => {
  it("build one marker per place with its title and information text, line breaks kept", () => {
    const church = {
      ...place(2014, 40.2017, -8.4012),
      title: "Igreja Matriz",
      street: "Largo da Igreja",
      phone: "239 000 500",
    };
    expect(markersOf([withCategories(church)], "web")).toEqual([
      {
        key: "2014",
        latitude: 40.2017,
        longitude: -8.4012,
        title: "Igreja Matriz",
        text: "Largo da Igreja, Trevalo\nContacto: 239 000 500\nGPS: (40.2017, -8.4012)\n",
        actions: [
          { label: "Ligar", address: "tel:239000500" },
          {
            label: "Direções",
            address: "https://www.google.com/maps/search/?api=1&query=40.2017,-8.4012",
          },
        ],
      },
    ]);
  });

  it.each([
    [
      "one number, on Android",
      "+351 239 000 500",
      "android",
      ["Ligar tel:+351239000500", "Direções geo:40.2017,-8.4012?q=40.2017,-8.4012"],
    ],
    [
      "one number, on iOS",
      "239 000 500",
      "ios",
      [
        "Ligar tel:239000500",
        "Direções https://www.google.com/maps/search/?api=1&query=40.2017,-8.4012",
      ],
    ],
    [
      "two numbers",
      "239 000 500 / 912 345 678",
      "android",
      ["Direções geo:40.2017,-8.4012?q=40.2017,-8.4012"],
    ],
    [
      "no phone",
      "",
      "web",
      ["Direções https://www.google.com/maps/search/?api=1&query=40.2017,-8.4012"],
    ],
  ])(
    "offer Ligar only for one number to dial, and Direções always: %s",
    (_, phone, system, shown) => {
      const church = { ...place(2014, 40.2017, -8.4012), phone };
      expect(
        placeActions(church, system).map((action) => `${action.label} ${action.address}`),
      ).toEqual(shown);
    },
  );

  it("are different markers on another system or with another phone", () => {
    const church = withCategories({ ...place(1, 40.2, -8.4), phone: "239 000 500" });
    const moved = withCategories({ ...place(1, 40.2, -8.4), phone: "239 000 501" });
    expect(markersOf([church], "android")).not.toEqual(markersOf([church], "web"));
    expect(markersOf([church, moved], "web")).toHaveLength(2);
    expect(markersOf([church, church], "web")).toHaveLength(1);
  });

  it("form a set: an equal marker counts once, a different place stays", () => {
    const first = withCategories(place(1, 40.2, -8.4));
    const again = { ...withCategories(place(1, 40.2, -8.4)), categories: [] };
    const other = withCategories(place(2, 40.2, -8.4));
    expect(markersOf([first, again, other], "web").map((marker) => marker.key)).toEqual(["1", "2"]);
  });
});

describe("the starting camera", () => {
  it.each([
    ["no marker: the default centre", [], DEFAULT_CENTER],
    ["one marker: on it", [[40.2, -8.4]], { latitude: 40.2, longitude: -8.4 }],
    [
      "several markers: the plain means",
      [
        [40, -8],
        [41, -9],
        [42, -10],
      ],
      { latitude: 41, longitude: -9 },
    ],
    [
      "across the antimeridian: no wrap-around",
      [
        [0, 179],
        [0, -179],
      ],
      { latitude: 0, longitude: 0 },
    ],
  ] as const)("%s", (_case, positions, expected) => {
    const markers = markersOf(
      positions.map(([latitude, longitude], index) =>
        withCategories(place(index + 1, latitude, longitude)),
      ),
      "web",
    );
    expect(_getAvgLatLng(markers)).toEqual(expected);
  });
});
