import { describe, expect, it } from "vitest";
import { KEPT_PICTURE_SIZE_KEY, keepPictureSize, keptPictureSize } from "./kept_picture_size";

/** A storage in memory, as the browser's local storage behaves; `full` refuses every write. */
function memoryStorage(full = false): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => {
      if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      items.set(key, value);
    },
  };
}

const url = "https://example.test/images/header.jpg";

describe("the header picture's kept size", () => {
  it("is given back for the address it was kept for, and for no other", () => {
    const store = memoryStorage();
    expect(keptPictureSize(url, store)).toBeNull();
    keepPictureSize(url, { width: 800, height: 450 }, store);
    expect(keptPictureSize(url, store)).toEqual({ width: 800, height: 450 });
    expect(keptPictureSize("https://example.test/images/other.jpg", store)).toBeNull();
  });

  it("keeps one picture: a new address takes the place of the last one", () => {
    const store = memoryStorage();
    keepPictureSize(url, { width: 800, height: 450 }, store);
    keepPictureSize(`${url}?2`, { width: 640, height: 480 }, store);
    expect(keptPictureSize(url, store)).toBeNull();
    expect(keptPictureSize(`${url}?2`, store)).toEqual({ width: 640, height: 480 });
    expect(store.length).toBe(1);
  });

  const unusable: readonly { readonly name: string; readonly text: string }[] = [
    { name: "text that is not JSON", text: "{not json" },
    { name: "a record without a width", text: JSON.stringify({ url, height: 450 }) },
    { name: "a size of zero", text: JSON.stringify({ url, width: 0, height: 450 }) },
    { name: "a size that is not whole", text: JSON.stringify({ url, width: 800.5, height: 450 }) },
    { name: "an address that is not text", text: JSON.stringify({ url: 1, width: 8, height: 4 }) },
  ];
  for (const { name, text } of unusable) {
    it(`gives nothing back for ${name}, and a good record for the same address`, () => {
      const store = memoryStorage();
      store.setItem(KEPT_PICTURE_SIZE_KEY, text);
      expect(keptPictureSize(url, store)).toBeNull();
      keepPictureSize(url, { width: 800, height: 450 }, store);
      expect(keptPictureSize(url, store)).toEqual({ width: 800, height: 450 });
    });
  }

  it("keeps no size that a failed decode gave (0 by 0), nor one in a full storage", () => {
    const store = memoryStorage();
    keepPictureSize(url, { width: 0, height: 0 }, store);
    expect(keptPictureSize(url, store)).toBeNull();
    const full = memoryStorage(true);
    expect(() => keepPictureSize(url, { width: 800, height: 450 }, full)).not.toThrow();
    expect(keptPictureSize(url, full)).toBeNull();
    expect(keptPictureSize(url, null)).toBeNull();
  });
});
