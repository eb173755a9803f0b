import { describe, expect, it } from "vitest";
import { AppLocalizations, AppLocalizationsPt } from "./localizations";

describe("AppLocalizations", () => {
  it.each([
    ["pt", true],
    ["pt-PT", true],
    ["pt_PT", true],
    ["pt-BR", true],
    ["PT", true],
    ["en", false],
    ["en-PT", false],
    ["es", false],
    ["", false],
    ["not a locale", false],
  ])("supports %o: %s", (locale, supported) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
  });

  it("loads the Portuguese texts at once, and never reloads", () => {
    const loaded = AppLocalizations.delegate.load("pt");
    expect(loaded).toBeInstanceOf(AppLocalizationsPt);
    expect(loaded.message).toBe("Mensagem");
    expect(AppLocalizations.delegate.load("en")).toBe(loaded);
    expect(AppLocalizations.delegate.shouldReload(loaded)).toBe(false);
  });

  it("requires the localisation to be present", () => {
    expect(() => AppLocalizations.of(null)).toThrow("No AppLocalizations");
    const present = new AppLocalizationsPt();
    expect(AppLocalizations.of(present)).toBe(present);
  });
});
