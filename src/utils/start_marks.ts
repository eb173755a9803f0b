/**
 * The User Timing marks the app sets during its start, for the start-up benchmark's timeline
 * (`npm run bench:app`); they cost nothing a citizen notices.
 */
export const START_MARKS = {
  /** The entry point's modules, and all they import, have been evaluated. */
  modulesEvaluated: "app-modules-evaluated",
  /** The storage permission is granted: the splash's synchronisation starts. */
  synchronising: "app-start-synchronising",
  /** The splash's synchronisation has ended, whatever its outcome. */
  synchronised: "app-start-synchronised",
  /** The news beneath the splash may be shown: it has its list and its header picture. */
  newsShowable: "app-news-showable",
} as const;
