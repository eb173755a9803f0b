import { describe, expect, it } from "vitest";
import { isSelected, toggleSelection } from "./multichoice_selection";

interface Category {
  readonly id: number;
  readonly title: string;
}

const byId = (a: Category, b: Category): boolean => a.id === b.id;

/** Applies the changes one after another, starting from `initial`. */
function afterChanges<V>(
  initial: readonly V[],
  changes: ReadonlyArray<readonly [V, boolean]>,
  equals?: (a: V, b: V) => boolean,
): V[] {
  return changes.reduce<V[]>(
    (selection, [value, checked]) => toggleSelection(selection, value, checked, equals),
    [...initial],
  );
}

describe("toggleSelection", () => {
  it.each([
    { name: "nothing ticked", initial: [], changes: [], expected: [] },
    {
      name: "ticking appends in the order of ticking",
      initial: [],
      changes: [
        [3, true],
        [1, true],
        [2, true],
      ],
      expected: [3, 1, 2],
    },
    {
      name: "the initial selection comes first",
      initial: [5, 4],
      changes: [[1, true]],
      expected: [5, 4, 1],
    },
    {
      name: "ticked, cleared and ticked again: once, at the end",
      initial: [],
      changes: [
        [1, true],
        [2, true],
        [1, false],
        [1, true],
      ],
      expected: [2, 1],
    },
    {
      name: "clearing an initial value",
      initial: [5, 4, 6],
      changes: [[4, false]],
      expected: [5, 6],
    },
    {
      name: "clearing every value",
      initial: [5, 4],
      changes: [
        [5, false],
        [4, false],
      ],
      expected: [],
    },
    {
      name: "clearing a value not selected changes nothing",
      initial: [5],
      changes: [[9, false]],
      expected: [5],
    },
    {
      name: "clearing removes only the first of two equal values",
      initial: [1, 2, 1],
      changes: [[1, false]],
      expected: [2, 1],
    },
  ] satisfies ReadonlyArray<{
    name: string;
    initial: number[];
    changes: Array<[number, boolean]>;
    expected: number[];
  }>)("$name", ({ initial, changes, expected }) => {
    expect(afterChanges(initial, changes)).toEqual(expected);
  });

  it("compares values with the given equality, not by identity", () => {
    const initial: Category[] = [{ id: 1, title: "Saúde" }];
    // The same category as a new object, as a new query result delivers it.
    const cleared = toggleSelection(initial, { id: 1, title: "Saúde" }, false, byId);
    expect(cleared).toEqual([]);
    expect(isSelected(initial, { id: 1, title: "Saúde" }, byId)).toBe(true);
    expect(isSelected(initial, { id: 2, title: "Saúde" }, byId)).toBe(false);
    // Identity alone would miss it.
    expect(isSelected(initial, { id: 1, title: "Saúde" })).toBe(false);
  });

  it("leaves the given selection as it was", () => {
    const selection = [1, 2];
    toggleSelection(selection, 3, true);
    toggleSelection(selection, 1, false);
    expect(selection).toEqual([1, 2]);
  });
});
