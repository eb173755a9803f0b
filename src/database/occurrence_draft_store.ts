/**
 * The occurrence form's draft in the browser's storage beside the database (IndexedDB, the
 * database "jf-trevalo-rascunhos", outside the app's SQLite file and its schema): what the
 * citizen has entered, read when the form opens and removed once it is seven days old (it holds
 * personal data). The form's hook that writes it is beside the occurrences screen.
 */

import type { GeoPosition, PickedImage } from "../platform/media";
import { keptValues } from "./kept_values";
import type { OccurrenceCategory } from "./records";

/** How long a draft is kept at most. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface OccurrenceDraft {
  /** When it was written, in milliseconds since the epoch. */
  readonly savedAt: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly message: string;
  readonly subject: OccurrenceCategory | null;
  readonly position: GeoPosition | null;
  readonly newsletter: boolean;
  readonly privacyAccepted: boolean;
  readonly pictures: readonly PickedImage[];
  /** The report was on its way when this was written (absent in drafts of before the mark). */
  readonly sending?: boolean;
}

export type DraftContent = Omit<OccurrenceDraft, "savedAt" | "sending">;

/** Whether a draft written at `savedAt` may still be given back at `now`. */
export const isFresh = (savedAt: number, now: number): boolean =>
  savedAt <= now && now - savedAt < DRAFT_MAX_AGE_MS;

export interface DraftStore {
  read(): Promise<OccurrenceDraft | null>;
  write(draft: OccurrenceDraft): Promise<void>;
  remove(): Promise<void>;
}

const KEY = "ocorrencia";

/** The draft in IndexedDB (database "jf-trevalo-rascunhos"); a stale one is removed when read. */
export function indexedDbDraftStore(
  factory?: () => IDBFactory,
  now: () => number = Date.now,
): DraftStore {
  const values = keptValues({ database: "jf-trevalo-rascunhos", store: "rascunhos", factory });
  const remove = () => values.delete(KEY);
  return {
    async read() {
      const draft = (await values.get(KEY)) as OccurrenceDraft | undefined;
      if (draft === undefined) return null;
      if (isFresh(draft.savedAt, now())) return draft;
      await remove();
      return null;
    },
    write: (draft) => values.put(KEY, draft),
    remove,
  };
}

/** Removes a draft older than seven days, wherever the app is; never fails. */
export function removeStaleDraft(store: DraftStore = indexedDbDraftStore()): Promise<void> {
  return store.read().then(
    () => undefined,
    () => undefined,
  );
}
