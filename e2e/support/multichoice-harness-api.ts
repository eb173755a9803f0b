/** What the multi-choice dialog test page offers the tests, on `window.__multichoiceHarness`. */

/** A value of the dialog on the test page: compared by `id` alone, shown by `title`. */
export interface HarnessValue {
  readonly id: number;
  readonly title: string;
}

export interface MultichoiceHarness {
  /** Shows a new dialog over `items` with the values of `initialIds` ticked. */
  render(items: readonly HarnessValue[], initialIds: readonly number[]): void;
  /** The ids each "OK" reported, one list per press, in the order received. */
  readonly confirmed: number[][];
  /** How often "Cancel" ran its action. */
  readonly cancels: number;
}

declare global {
  interface Window {
    __multichoiceHarness: MultichoiceHarness;
  }
}
