/**
 * The draft of the occurrence report, the form's side (its store: database/occurrence_draft_store.ts):
 * while the form is open, what the citizen has entered is kept in the browser's storage beside
 * the database (IndexedDB, outside the app's database), so
 * that an app ended by the system (Android may end it while the camera is open) or a reloaded
 * page gives it back. Written a moment after the last change, read when the form opens, and
 * removed when the citizen leaves the form, when the report has been sent, and once it is
 * seven days old (it holds personal data). While a report is on its way the draft carries a
 * mark, written before the request leaves and taken off once its outcome is known: a draft that
 * comes back with it (the app ended or the page reloaded meanwhile) may be of a report the
 * service has already recorded, and says so.
 *
 * Where IndexedDB is missing, refused or full the form works all the same, without a draft,
 * and says once that what is entered is not kept.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { DATA_NOT_KEPT_MESSAGE } from "../../components/data_not_kept";
import type {
  DraftContent,
  DraftStore,
  OccurrenceDraft,
} from "../../database/occurrence_draft_store";

export const DRAFT_RECOVERED = "Rascunho recuperado.";
/** Said instead of DRAFT_RECOVERED for a draft whose report was on its way. */
export const DRAFT_MAYBE_SENT = "Esta ocorrência pode já ter sido enviada.";
/** Said once where the draft can be neither read nor written. */
export const DRAFT_NOT_KEPT = DATA_NOT_KEPT_MESSAGE;

/** How long after the last change the draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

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

export interface DraftTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DraftTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DraftWriterOptions {
  readonly now?: () => number;
  readonly timers?: DraftTimers;
  readonly delayMs?: number;
  /** The draft is not kept (IndexedDB missing, refused or full): called once at most. */
  readonly onUnwritable?: () => void;
}

/**
 * Writes the draft a moment after the last change (a pause in typing), one write at a time and
 * in order, so that a removal is never overtaken by a write that started before it. While the
 * report is on its way (`beforeSending` to `afterSending`) every write carries the mark.
 */
export class DraftWriter {
  private timer: unknown = null;
  private queue: Promise<void> = Promise.resolve();
  private discarded = false;
  private sending = false;
  private latest: DraftContent | null = null;
  private toldNotKept = false;
  private readonly now: () => number;
  private readonly timers: DraftTimers;
  private readonly delayMs: number;
  private readonly onUnwritable: () => void;

  constructor(
    private readonly store: DraftStore,
    options: DraftWriterOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? realTimers;
    this.delayMs = options.delayMs ?? DRAFT_WRITE_DELAY_MS;
    this.onUnwritable = options.onUnwritable ?? (() => undefined);
  }

  /** The form changed: `content` is written once no other change follows for a moment. */
  changed(content: DraftContent): void {
    if (this.discarded) return;
    this.latest = content;
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.enqueueWrite(content);
    }, this.delayMs);
  }

  /**
   * The report is about to leave: `content` is written now, with the mark, and the returned
   * promise settles once that write has ended (whether or not it could be made).
   */
  beforeSending(content: DraftContent): Promise<void> {
    this.sending = true;
    this.latest = content;
    if (this.discarded) return this.queue;
    this.cancel();
    return this.enqueueWrite(content);
  }

  /** The draft given back carried the mark: it keeps it until a report's outcome is known. */
  keepMark(): void {
    this.sending = true;
  }

  /** The outcome is known: a sent report's draft goes; a failed one's is written without the mark. */
  afterSending(sent: boolean): Promise<void> {
    this.sending = false;
    if (sent) return this.discard().then(() => this.resume());
    if (this.discarded || this.latest === null) return this.queue;
    this.cancel();
    return this.enqueueWrite(this.latest);
  }

  /** The draft is of no more use (sent, or the form left): removed, and nothing written after. */
  discard(): Promise<void> {
    this.cancel();
    this.discarded = true;
    return this.enqueue(
      () => this.store.remove(),
      () => undefined,
    );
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

  /** The draft cannot be kept (a write failed, or it could not even be read): said once. */
  notKept(): void {
    if (this.toldNotKept) return;
    this.toldNotKept = true;
    this.onUnwritable();
  }

  /** Writes `content` as it is now (with the mark while sending), or removes an empty draft. */
  private enqueueWrite(content: DraftContent): Promise<void> {
    const sending = this.sending;
    return this.enqueue(
      () =>
        isEmptyDraft(content) && !sending
          ? this.store.remove()
          : this.store.write(
              sending
                ? { ...content, savedAt: this.now(), sending }
                : { ...content, savedAt: this.now() },
            ),
      () => this.notKept(),
    );
  }

  private enqueue(step: () => Promise<void>, failed: () => void): Promise<void> {
    this.queue = this.queue.then(step).catch(failed);
    return this.queue;
  }
}

export interface OccurrenceDraftState {
  /** The draft has been looked for (and given back, if there was one): the form may show. */
  readonly ready: boolean;
  /**
   * Sends the report through `request`, the draft marked while it is on its way: removed once
   * it is sent, unmarked once it has failed. Settles as `request` does.
   */
  send(request: () => Promise<void>): Promise<void>;
}

/**
 * Keeps the draft of the open form: gives back a fresh draft once (`onRestore`, then
 * "Rascunho recuperado.", or "Esta ocorrência pode já ter sido enviada." for a draft of a
 * report that was on its way, through `announce`), writes `content` after each change, and
 * removes the draft when the form closes. A draft that cannot be read or written is said once.
 */
export function useOccurrenceDraft(
  store: DraftStore,
  content: DraftContent,
  onRestore: (draft: OccurrenceDraft) => void,
  announce: (text: string) => void,
): OccurrenceDraftState {
  const tell = useRef(announce);
  tell.current = announce;
  const writer = useMemo(
    () => new DraftWriter(store, { onUnwritable: () => tell.current(DRAFT_NOT_KEPT) }),
    [store],
  );
  const [ready, setReady] = useState(false);
  const restore = useRef(onRestore);
  restore.current = onRestore;
  const latest = useRef(content);
  latest.current = content;

  useEffect(() => {
    let open = true;
    store
      .read()
      .then(
        (draft) => {
          if (!open || draft === null) return;
          restore.current(draft);
          if (draft.sending === true) writer.keepMark();
          tell.current(draft.sending === true ? DRAFT_MAYBE_SENT : DRAFT_RECOVERED);
        },
        // Where the draft cannot even be read, the form opens without one.
        () => {
          if (open) writer.notKept();
        },
      )
      .then(() => {
        if (open) setReady(true);
      });
    return () => {
      open = false;
      void writer.discard();
    };
  }, [store, writer]);

  useEffect(() => {
    if (ready) writer.changed(content);
  }, [ready, writer, content]);

  const send = useCallback(
    async (request: () => Promise<void>) => {
      await writer.beforeSending(latest.current);
      try {
        await request();
      } catch (error) {
        void writer.afterSending(false);
        throw error;
      }
      void writer.afterSending(true);
    },
    [writer],
  );

  return { ready, send };
}
