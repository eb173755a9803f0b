/** The stand-in's public interface, for unit tests, browser tests and benchmarks. */
export { findContentProblems } from "./content/check";
export { buildLargeContent, LARGE_COUNTS } from "./content/large";
export {
  CONTENT_PRESETS,
  type ContentPreset,
  emptyContent,
  isContentPreset,
  presetContent,
} from "./content/presets";
export { sampleContent } from "./content/sample";
export { NEWSLETTER_TEMPLATE } from "./content/settings";
export * from "./content/types";
export { CONTROL_PREFIX, type StandInInfo } from "./control";
export { StandInControl } from "./control-client";
export {
  OCCURRENCE_PATH,
  SITE_GET_PATHS,
  SITE_GET_PREFIX,
  STATISTICS_PATH,
  SUBJECTS_PATH,
} from "./endpoints";
export type { Fault, JsonPatch, RemoteFault } from "./faults";
export { writeSiteJson } from "./json-writer";
export type {
  Received,
  ReceivedField,
  ReceivedFile,
  ReceivedOccurrence,
  ReceivedRequest,
  ReceivedStatistics,
  ReceivedSubscription,
} from "./received";
export {
  DEFAULT_PARISH_DOMAIN,
  PARTICIPATION_PREFIX,
  type StandIn,
  type StandInOptions,
  startStandIn,
} from "./standin";
