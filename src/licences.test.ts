import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { LicenceRegistry, NUNITO_LICENCE_ASSET, registerAppLicences } from "./licences";

const publicFile = (path: string): Promise<string> =>
  readFile(new URL(`../public/${path}`, import.meta.url), "utf8");

describe("licence registry", () => {
  it("reads a text only when the licences are listed, and again at every listing", async () => {
    const registry = new LicenceRegistry();
    let reads = 0;
    registry.register("one", async () => `text ${++reads}`);
    expect(reads).toBe(0);
    expect(await registry.list()).toEqual([{ label: "one", text: "text 1" }]);
    expect(await registry.list()).toEqual([{ label: "one", text: "text 2" }]);
  });

  it("lists entries in registration order", async () => {
    const registry = new LicenceRegistry();
    registry.register("b", async () => "B");
    registry.register("a", async () => "A");
    expect((await registry.list()).map((entry) => entry.label)).toEqual(["b", "a"]);
  });

  it("fails the listing when a text cannot be read", async () => {
    const registry = new LicenceRegistry();
    registry.register("missing", () => Promise.reject(new Error("no file")));
    await expect(registry.list()).rejects.toThrow("no file");
  });
});

describe("the app's own licences", () => {
  it("registers the Nunito font licence from the shipped asset", async () => {
    const registry = new LicenceRegistry();
    const asked: string[] = [];
    registerAppLicences(registry, (path) => {
      asked.push(path);
      return publicFile(path);
    });
    const [entry, ...rest] = await registry.list();
    expect(rest).toEqual([]);
    expect(asked).toEqual([NUNITO_LICENCE_ASSET]);
    expect(entry?.label).toBe("@fontsource/nunito");
    expect(entry?.text).toContain("SIL OPEN FONT LICENSE Version 1.1");
    expect(entry?.text).toContain("Nunito");
  });

  it("ships the same text as the font package", async () => {
    const shipped = await publicFile(NUNITO_LICENCE_ASSET);
    const original = await readFile(
      new URL("../node_modules/@fontsource/nunito/LICENSE", import.meta.url),
      "utf8",
    );
    expect(shipped).toBe(original);
  });
});
