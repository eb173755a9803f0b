/**
 * The addresses a place's actions open outside the app: its telephone number, dialled, and the
 * way to it in the device's maps. A place's phone is the site's free text ("239 000 100",
 * "+351 239 000 100 (ext. 12)", "239 000 100 / 912 345 678", words around it...): the app
 * dials it only when it holds exactly one number it can dial, never a guess between two.
 */
import { MAP_SEARCH } from "./article_utils";

/** The fewest and the most digits of a number that can be dialled (an emergency number; E.164). */
const MIN_DIGITS = 3;
const MAX_DIGITS = 15;

/**
 * A run that reads as one telephone number: a first group of digits, with a "+" before it or
 * in brackets ("(+351)", "(239)"), then more groups, each joined to the one before by at most
 * one space, dot or hyphen.
 */
const NUMBER = /(?:\(\+?\d+\)|\+?\d+)(?:[ .\-\u00a0\u202f]?\d+)*/gu;

/** An extension after a number ("ext. 12", "extensão 123", "ramal 4"): never dialled apart. */
const EXTENSION = /\b(?:ext(?:ens[ãa]o)?|ramal)\b\.?\s*:?\s*\d+/giu;

/**
 * The one number that `phone` holds, as it is dialled: its digits, with its leading "+"; null
 * when it holds none, or more than one. Digit runs too short or too long to be dialled (an
 * hour, a floor) are not numbers.
 */
export function dialableNumber(phone: string): string | null {
  const numbers = (phone.replace(EXTENSION, " ").match(NUMBER) ?? [])
    .map((run) => ({
      plus: run.replace(/^\(/, "").startsWith("+"),
      digits: run.replace(/\D/g, ""),
    }))
    .filter(({ digits }) => digits.length >= MIN_DIGITS && digits.length <= MAX_DIGITS);
  const [only, ...others] = numbers;
  if (only === undefined || others.length > 0) return null;
  return `${only.plus ? "+" : ""}${only.digits}`;
}

/** The address that dials the one number of `phone`, or null (see dialableNumber). */
export function telephoneAddress(phone: string): string | null {
  const number = dialableNumber(phone);
  return number === null ? null : `tel:${number}`;
}

/**
 * The address that shows the way to a position: on Android the system's own (`geo:`, which
 * every maps app there answers, with the position as its search so that a pin is dropped),
 * elsewhere the public map search the pages link to.
 */
export function directionsAddress(latitude: number, longitude: number, system: string): string {
  const position = `${latitude},${longitude}`;
  return system === "android" ? `geo:${position}?q=${position}` : `${MAP_SEARCH}${position}`;
}
