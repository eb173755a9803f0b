/**
 * The fixed date formats of the app. Values are written in the device's local time zone,
 * with Portuguese (Portugal) month and weekday names.
 */

const LOCALE = "pt-PT";

/** Formatters are built on first use and kept for the life of the process. */
function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= build();
    return value;
  };
}

const longMonthFormatter = lazy(() => new Intl.DateTimeFormat(LOCALE, { month: "long" }));
const shortMonthFormatter = lazy(() => new Intl.DateTimeFormat(LOCALE, { month: "short" }));
const weekdayFormatter = lazy(() => new Intl.DateTimeFormat(LOCALE, { weekday: "long" }));

const two = (n: number): string => String(n).padStart(2, "0");
const four = (n: number): string => String(n).padStart(4, "0");

/** "yyyy-MM-dd HH:mm:ss", the form the site's JSON uses: 19 characters, no zone. */
export function getJsonDateTime(value: Date): string {
  const date = `${four(value.getFullYear())}-${two(value.getMonth() + 1)}-${two(value.getDate())}`;
  return `${date} ${getHoursMinutes(value)}:${two(value.getSeconds())}`;
}

/** "dd-MM-yyyy". */
export function getDate(value: Date): string {
  return `${two(value.getDate())}-${two(value.getMonth() + 1)}-${four(value.getFullYear())}`;
}

/** "dd MMMM yyyy", for example "01 janeiro 2022". */
export function getArticleDate(value: Date): string {
  const month = longMonthFormatter().format(value);
  return `${two(value.getDate())} ${month} ${four(value.getFullYear())}`;
}

/** "HH:mm" on the 24-hour clock. */
export function getHoursMinutes(value: Date): string {
  return `${two(value.getHours())}:${two(value.getMinutes())}`;
}

/** The first three letters of the weekday's name, upper-cased: SEG, TER, ..., SÁB, DOM. */
export function getAbbrWeekday(value: Date): string {
  return weekdayFormatter().format(value).slice(0, 3).toLocaleUpperCase(LOCALE);
}

/** The locale's abbreviated month name, upper-cased (for example "MAR."). */
export function getAbbrMonth(value: Date): string {
  return shortMonthFormatter().format(value).toLocaleUpperCase(LOCALE);
}

/** The date display operations, grouped. */
export const DateTimeParsing = {
  getJsonDateTime,
  getDate,
  getArticleDate,
  getHoursMinutes,
  getAbbrWeekday,
  getAbbrMonth,
} as const;

/** The start of the day after `value`'s, in local time (a day of 23 or 25 hours included). */
export function startOfNextDay(value: Date): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate() + 1);
}

/** Whether `a` and `b` fall on the same local calendar day. */
const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * When something was brought up to date, said against `now`: "Atualizado hoje às HH:mm",
 * "Atualizado ontem às HH:mm", or "Atualizado a d de MMMM", with " de yyyy" for another year.
 */
export function getUpdatedText(at: Date, now: Date): string {
  if (sameDay(at, now)) return `Atualizado hoje às ${getHoursMinutes(at)}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return `Atualizado ontem às ${getHoursMinutes(at)}`;
  const day = `${at.getDate()} de ${longMonthFormatter().format(at).toLocaleLowerCase(LOCALE)}`;
  return at.getFullYear() === now.getFullYear()
    ? `Atualizado a ${day}`
    : `Atualizado a ${day} de ${four(at.getFullYear())}`;
}
