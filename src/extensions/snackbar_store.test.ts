import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackbarStore } from "./snackbar_store";

const DURATION = 4000;

describe("message bar", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const text = (store: SnackbarStore): string | undefined => store.current()?.text;

  it("shows a message for its duration and then nothing", () => {
    const store = new SnackbarStore(DURATION);
    store.replace("Erro. Verifique a ligação à Internet.");
    expect(text(store)).toBe("Erro. Verifique a ligação à Internet.");
    vi.advanceTimersByTime(DURATION - 1);
    expect(text(store)).toBe("Erro. Verifique a ligação à Internet.");
    vi.advanceTimersByTime(1);
    expect(store.current()).toBeNull();
  });

  it("replaces the message on view at once, and the new one gets its full time", () => {
    const store = new SnackbarStore(DURATION);
    store.replace("primeira");
    vi.advanceTimersByTime(3000);
    store.replace("segunda");
    expect(text(store)).toBe("segunda");
    vi.advanceTimersByTime(3000);
    expect(text(store)).toBe("segunda");
    vi.advanceTimersByTime(1000);
    expect(store.current()).toBeNull();
  });

  it("shows one message, not a queue, after two failed refreshes in a row", () => {
    const store = new SnackbarStore(DURATION);
    const seen: Array<string | null> = [];
    store.subscribe(() => seen.push(store.current()?.text ?? null));
    store.replace("Erro. Verifique a ligação à Internet.");
    store.replace("Erro. Verifique a ligação à Internet.");
    vi.advanceTimersByTime(DURATION);
    expect(seen).toEqual([
      "Erro. Verifique a ligação à Internet.",
      "Erro. Verifique a ligação à Internet.",
      null,
    ]);
    vi.advanceTimersByTime(DURATION * 3);
    expect(seen).toHaveLength(3);
  });

  it("gives the same text shown twice two distinct identities", () => {
    const store = new SnackbarStore(DURATION);
    store.replace("igual");
    const first = store.current();
    store.replace("igual");
    expect(store.current()?.id).not.toBe(first?.id);
  });

  it("lets queued messages wait their turn, each for its own full time", () => {
    const store = new SnackbarStore(DURATION);
    store.enqueue("a");
    store.enqueue("b");
    store.enqueue("c");
    expect(text(store)).toBe("a");
    vi.advanceTimersByTime(DURATION);
    expect(text(store)).toBe("b");
    vi.advanceTimersByTime(DURATION - 1);
    expect(text(store)).toBe("b");
    vi.advanceTimersByTime(1);
    expect(text(store)).toBe("c");
    vi.advanceTimersByTime(DURATION);
    expect(store.current()).toBeNull();
  });

  it("puts a replacing message in front of the queue, which then goes on", () => {
    const store = new SnackbarStore(DURATION);
    store.enqueue("na fila 1");
    store.enqueue("na fila 2");
    store.replace("agora");
    expect(text(store)).toBe("agora");
    vi.advanceTimersByTime(DURATION);
    expect(text(store)).toBe("na fila 2");
  });

  it("dismisses by identity only the message on view", () => {
    const store = new SnackbarStore(DURATION);
    store.enqueue("a");
    const a = store.current();
    store.enqueue("b");
    store.dismiss((a?.id ?? 0) + 100);
    expect(text(store)).toBe("a");
    store.dismiss(a?.id);
    expect(text(store)).toBe("b");
    store.dismiss(a?.id);
    expect(text(store)).toBe("b");
  });

  it("stops telling a listener once it unsubscribes", () => {
    const store = new SnackbarStore(DURATION);
    let calls = 0;
    const unsubscribe = store.subscribe(() => {
      calls += 1;
    });
    store.replace("x");
    unsubscribe();
    store.replace("y");
    vi.advanceTimersByTime(DURATION);
    expect(calls).toBe(1);
  });

  it("keeps a held message on view past its time until let go, then the queue goes on", () => {
    const store = new SnackbarStore(DURATION);
    const letGo = store.enqueueHeld("A enviar ocorrência...");
    store.enqueue("Enviado com sucesso.");
    vi.advanceTimersByTime(10 * DURATION);
    expect(text(store)).toBe("A enviar ocorrência...");
    letGo();
    expect(text(store)).toBe("Enviado com sucesso.");
    // Letting go twice changes nothing.
    letGo();
    expect(text(store)).toBe("Enviado com sucesso.");
    vi.advanceTimersByTime(DURATION);
    expect(store.current()).toBeNull();
  });

  it("a held message let go while still waiting never shows", () => {
    const store = new SnackbarStore(DURATION);
    store.enqueue("primeira");
    const letGo = store.enqueueHeld("A enviar ocorrência...");
    letGo();
    store.enqueue("Erro a enviar formulário.");
    vi.advanceTimersByTime(DURATION);
    expect(text(store)).toBe("Erro a enviar formulário.");
  });

  it("a held message replaced by another is gone, and letting go then hides nothing else", () => {
    const store = new SnackbarStore(DURATION);
    const letGo = store.enqueueHeld("A enviar ocorrência...");
    store.replace("Localização da ocorrência atualizada.");
    letGo();
    expect(text(store)).toBe("Localização da ocorrência atualizada.");
  });
});

describe("message bar action", () => {
  it("runs the action of the message on view once and hides it", () => {
    const store = new SnackbarStore(DURATION);
    const runs: string[] = [];
    store.replace("Serviços de localização desativados.", {
      label: "Ativar",
      run: () => runs.push("settings"),
    });
    const shown = store.current();
    expect(shown?.action?.label).toBe("Ativar");
    store.act(shown?.id ?? 0);
    expect(runs).toEqual(["settings"]);
    expect(store.current()).toBeNull();
    store.act(shown?.id ?? 0);
    expect(runs).toEqual(["settings"]);
  });

  it("does not run the action of a message that was replaced", () => {
    const store = new SnackbarStore(DURATION);
    const runs: string[] = [];
    store.replace("primeira", { label: "Ativar", run: () => runs.push("first") });
    const first = store.current()?.id ?? 0;
    store.replace("segunda");
    store.act(first);
    expect(runs).toEqual([]);
    expect(store.current()?.text).toBe("segunda");
  });
});
