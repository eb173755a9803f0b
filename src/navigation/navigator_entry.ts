/**
 * The entries of the stack navigator as the parts beside it see them: where each entry is in
 * its life on screen, and the stack that delivers them and tells of their changes.
 */
import type { ReactElement } from "react";

/** Where an entry is in its life on screen. */
export type EntryStatus =
  /** on top, playing its entering transition */
  | "entering"
  /** on top, or uncovered, or still visible under an entering entry */
  | "shown"
  /** under another entry, hidden and kept mounted */
  | "covered"
  /** popped, playing its leaving transition above the entry below */
  | "leaving"
  /** replaced, staying visible under the entry that replaces it until that one has entered */
  | "replaced"
  /** built ahead of its navigation: mounted, invisible and inert, not yet in the stack */
  | "prepared";

export interface NavigatorEntry {
  readonly key: number;
  readonly name: string;
  readonly element: ReactElement;
  readonly status: EntryStatus;
}

/** Whether an entry is part of the stack (not on its way out, not merely prepared). */
export const inStack = (entry: NavigatorEntry): boolean =>
  entry.status !== "leaving" && entry.status !== "replaced" && entry.status !== "prepared";

/** A stack of entries: the ones to render, bottom first, and a call on each change of them. */
export interface EntryStack {
  readonly entries: readonly NavigatorEntry[];
  /** Calls `listener` on each change of the entries, until the returned function is called. */
  readonly subscribe: (listener: () => void) => () => void;
}
