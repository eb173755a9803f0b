import { describe, expect, it } from "vitest";
import { dialableNumber, directionsAddress, telephoneAddress } from "./place_links";

describe("the one number a place's phone text holds", () => {
  it.each([
    ["one number", "239000100", "239000100"],
    ["one number with spaces", "239 000 100", "239000100"],
    ["with non-breaking spaces", "239\u00a0000\u00a0100", "239000100"],
    ["with dots", "239.000.100", "239000100"],
    ["with hyphens", "239-000-100", "239000100"],
    ["with the country code", "+351 239 000 100", "+351239000100"],
    ["with the country code in brackets", "(+351) 239 000 100", "+351239000100"],
    ["with the area code in brackets", "(239) 000 100", "239000100"],
    ["with the international prefix", "00351 239 000 100", "00351239000100"],
    ["a mobile number", "912 345 678", "912345678"],
    ["an emergency number", "112", "112"],
    ["words around it", "Tel.: 239 000 100 (secretaria)", "239000100"],
    ["with an extension", "239 000 100 ext. 12", "239000100"],
    ["with a long extension", "239 000 100, extensão 1234", "239000100"],
    ["with a switchboard extension", "239 000 100 (ramal 45)", "239000100"],
    ["with opening hours", "239 000 100 (9h-17h)", "239000100"],
    [
      "with markup and script around it",
      '239 000 100 <b>negrito</b> &amp; <img src=x onerror="window.n=(window.n||0)+1">',
      "239000100",
    ],
  ])("%s: %o", (_, phone, number) => {
    expect(dialableNumber(phone)).toBe(number);
    expect(telephoneAddress(phone)).toBe(`tel:${number}`);
  });

  it.each([
    ["no text", ""],
    ["no digits", "Sem telefone"],
    ["only short digit runs", "Piso 2, sala 14"],
    ["two numbers", "239 000 100 / 912 345 678"],
    ["two numbers with ou", "239 000 100 ou 239 000 105"],
    ["two numbers joined by a spaced hyphen", "239 000 100 - 912 345 678"],
    ["two numbers on two lines", "239 000 100\n912 345 678"],
    ["a number and a year", "239 000 100 (desde 2024)"],
    ["a run too long to be a number", "1234567890123456"],
  ])("none to dial with %s", (_, phone) => {
    expect(dialableNumber(phone)).toBeNull();
    expect(telephoneAddress(phone)).toBeNull();
  });
});

describe("the way to a place", () => {
  it.each([
    ["android", "geo:40.2,-8.4?q=40.2,-8.4"],
    ["ios", "https://www.google.com/maps/search/?api=1&query=40.2,-8.4"],
    ["web", "https://www.google.com/maps/search/?api=1&query=40.2,-8.4"],
    ["linux", "https://www.google.com/maps/search/?api=1&query=40.2,-8.4"],
  ])("on %s: %s", (system, address) => {
    expect(directionsAddress(40.2, -8.4, system)).toBe(address);
  });

  it("writes each coordinate as it is, with all its decimals and its sign", () => {
    expect(directionsAddress(40.20345, -8.41, "android")).toBe(
      "geo:40.20345,-8.41?q=40.20345,-8.41",
    );
    expect(directionsAddress(-33.5, 151, "web")).toBe(
      "https://www.google.com/maps/search/?api=1&query=-33.5,151",
    );
  });
});
