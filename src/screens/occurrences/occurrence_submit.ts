/**
 * Sending the occurrence report: one report per tap. While a report is on its way a tap on
 * "Enviar" starts nothing, and "A enviar ocorrência..." stays on view until the service has
 * answered or the request has failed; then "Enviado com sucesso." or "Erro a enviar
 * formulário." follows it.
 */
import { useCallback, useMemo, useSyncExternalStore } from "react";

export const OCCURRENCE_TEXTS = {
  sending: "A enviar ocorrência...",
  sent: "Enviado com sucesso.",
  failed: "Erro a enviar formulário.",
  tooManyPictures: "Só pode anexar até 3 imagens.",
  unreadablePicture: "Não foi possível abrir a imagem.",
} as const;

export interface SubmissionMessages {
  /** Shows a progress message until the returned function lets it go. */
  hold(text: string): () => void;
  /** Shows a message for the usual time, after those before it. */
  show(text: string): void;
}

export type SubmissionOutcome = "sent" | "failed" | "busy";

/** At most one submission at a time, with its messages. */
export class OccurrenceSubmission {
  private running = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly messages: SubmissionMessages) {}

  readonly busy = (): boolean => this.running;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs `send` unless a submission is running ("busy": nothing is sent). */
  async submit(send: () => Promise<void>): Promise<SubmissionOutcome> {
    if (this.running) return "busy";
    this.setRunning(true);
    const letGo = this.messages.hold(OCCURRENCE_TEXTS.sending);
    let outcome: SubmissionOutcome;
    try {
      await send();
      outcome = "sent";
    } catch {
      outcome = "failed";
    }
    letGo();
    this.messages.show(outcome === "sent" ? OCCURRENCE_TEXTS.sent : OCCURRENCE_TEXTS.failed);
    this.setRunning(false);
    return outcome;
  }

  private setRunning(running: boolean): void {
    this.running = running;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface OccurrenceSubmit {
  /** A report is on its way. */
  readonly sending: boolean;
  submit(send: () => Promise<void>): Promise<SubmissionOutcome>;
}

export function useOccurrenceSubmit(messages: SubmissionMessages): OccurrenceSubmit {
  const submission = useMemo(() => new OccurrenceSubmission(messages), [messages]);
  const sending = useSyncExternalStore(submission.subscribe, submission.busy, submission.busy);
  const submit = useCallback((send: () => Promise<void>) => submission.submit(send), [submission]);
  return { sending, submit };
}
