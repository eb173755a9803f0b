/**
 * The working selection of a multi-choice dialog: the ticked values in the order in which they
 * were ticked. Values are compared with the given equality (the value type's own).
 */

/** Compares two values of a dialog's value type. */
export type ValueEquality<V> = (a: V, b: V) => boolean;

/** Whether `selection` holds `value`. */
export function isSelected<V>(
  selection: readonly V[],
  value: V,
  equals: ValueEquality<V> = Object.is,
): boolean {
  return selection.some((selected) => equals(selected, value));
}

/**
 * The selection after a row's box changed: a ticked value is appended at the end, a cleared one
 * loses its first occurrence. The given selection is left as it is.
 */
export function toggleSelection<V>(
  selection: readonly V[],
  value: V,
  checked: boolean,
  equals: ValueEquality<V> = Object.is,
): V[] {
  if (checked) return [...selection, value];
  const index = selection.findIndex((selected) => equals(selected, value));
  if (index < 0) return [...selection];
  return [...selection.slice(0, index), ...selection.slice(index + 1)];
}
