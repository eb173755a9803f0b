import { describe, expect, it } from "vitest";
import { fitWithin, jpegFileName } from "./image_encoding";

const LIMIT = { width: 1000, height: 1000 };

describe("picture size", () => {
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 750, 1000],
    [1000, 1000, 1000, 1000],
    [1200, 1000, 1000, 833],
    [640, 480, 640, 480],
    [20, 10, 20, 10],
    [100000, 10, 1000, 1],
  ])("%i x %i fits as %i x %i, scaled down but never up", (width, height, fitW, fitH) => {
    expect(fitWithin({ width, height }, LIMIT)).toEqual({ width: fitW, height: fitH });
  });
});

describe("picture file name", () => {
  it.each([
    ["foto.png", "foto.jpg"],
    ["IMG_0001.JPEG", "IMG_0001.jpg"],
    ["rua.da.igreja.heic", "rua.da.igreja.jpg"],
    ["sem_extensao", "sem_extensao.jpg"],
    ["C:\\fakepath\\largo.webp", "largo.jpg"],
    [".png", "imagem.jpg"],
    ["", "imagem.jpg"],
  ])("%j becomes %j", (original, name) => {
    expect(jpegFileName(original)).toBe(name);
  });
});
