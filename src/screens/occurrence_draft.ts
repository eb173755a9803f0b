/**
 * The draft of the occurrence report: while the form is open, what the citizen has entered is
 * kept in the browser's storage beside the database (IndexedDB, outside the app's database), so
 * that an app ended by the system (Android may end it while the camera is open) or a reloaded
 * page gives it back. Written a moment after the last change, read when the form opens, and
 * removed when the citizen leaves the form, when the report has been sent, and once it is
 * seven days old (it holds personal data).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { keptValues } from "../components/kept_values";
import type { OccurrenceCategory } from "../database/records";
import type { GeoPosition, PickedImage } from "../platform/media";

export const DRAFT_RECOVERED = "Rascunho recuperado.";

/** How long a draft is kept at most. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** How long after the last change the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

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
}

export type DraftContent = Omit<OccurrenceDraft, "savedAt">;

/** Nothing entered yet: no draft is worth keeping. */
export const isEmptyDraft = (draft: DraftContent): boolean =>
  draft.name === "" &&
  draft.email === "" &&
  draft.phone === "" &&
  draft.message === "" &&
  draft.subject === null &&
  draft.position === null &&
  !draft.newsletter &&
  !draft.privacyAccepted &&
  draft.pictures.length === 0;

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

export interface DraftTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DraftTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Writes the draft a moment after the last change (a pause in typing), one write at a time and
 * in order, so that a removal is never overtaken by a write that started before it.
 */
export class DraftWriter {
  private timer: unknown = null;
  private queue: Promise<void> = Promise.resolve();
  private discarded = false;

  constructor(
    private readonly store: DraftStore,
    private readonly now: () => number = Date.now,
    private readonly timers: DraftTimers = realTimers,
    private readonly delayMs: number = DRAFT_WRITE_DELAY_MS,
  ) {}

  /** The form changed: `content` is written once no other change follows for a moment. */
  changed(content: DraftContent): void {
    if (this.discarded) return;
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.enqueue(() =>
        isEmptyDraft(content)
          ? this.store.remove()
          : this.store.write({ ...content, savedAt: this.now() }),
      );
    }, this.delayMs);
  }

  /** The draft is of no more use (sent, or the form left): removed, and nothing written after. */
  discard(): Promise<void> {
    this.cancel();
    this.discarded = true;
    return this.enqueue(() => this.store.remove());
  }

  /** Written changes may follow again (a new report after one was sent). */
  resume(): void {
    this.discarded = false;
  }

  /** Settles once every write and removal asked for so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch(() => undefined);
    return this.queue;
  }
}

export interface OccurrenceDraftState {
  /** The draft has been looked for (and given back, if there was one): the form may show. */
  readonly ready: boolean;
  /** The report was sent: the draft goes. */
  sent(): void;
}

/**
 * Keeps the draft of the open form: gives back a fresh draft once (`onRestore`, then
 * "Rascunho recuperado." through `announce`), writes `content` after each change, and removes
 * the draft when the form closes.
 */
export function useOccurrenceDraft(
  store: DraftStore,
  content: DraftContent,
  onRestore: (draft: OccurrenceDraft) => void,
  announce: (text: string) => void,
): OccurrenceDraftState {
  const writer = useMemo(() => new DraftWriter(store), [store]);
  const [ready, setReady] = useState(false);
  const restore = useRef(onRestore);
  restore.current = onRestore;
  const tell = useRef(announce);
  tell.current = announce;

  useEffect(() => {
    let open = true;
    store
      .read()
      .catch(() => null)
      .then((draft) => {
        if (!open) return;
        if (draft !== null) {
          restore.current(draft);
          tell.current(DRAFT_RECOVERED);
        }
        setReady(true);
      });
    return () => {
      open = false;
      void writer.discard();
    };
  }, [store, writer]);

  useEffect(() => {
    if (ready) writer.changed(content);
  }, [ready, writer, content]);

  const sent = useCallback(() => {
    void writer.discard().then(() => writer.resume());
  }, [writer]);

  return { ready, sent };
}
