/**
 * The entry date text (DD/MM/YYYY, HH:mm) of a date the regional date pattern found: the
 * parser's `entryDateOf`, read straight from the pattern's digit groups (every one at most
 * four ASCII digits), with the same answers.
 */

/** "00" to "99". */
const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, value) =>
  String(value).padStart(2, '0'),
);

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The value of a run of one to four ASCII digits. */
function digitsValue(digits: string): number {
  let value = 0;
  for (let index = 0; index < digits.length; index += 1) value = value * 10 + digits.charCodeAt(index) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1] as number;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** The hour on a 24-hour clock, or -1 when it is not a valid time of day. */
function hour24(hour: number, meridiem: string | undefined): number {
  if (meridiem === undefined) return hour <= 23 ? hour : -1;
  if (hour < 1 || hour > 12) return -1;
  const pm = meridiem.toUpperCase() === 'PM';
  if (hour === 12) return pm ? 12 : 0;
  return pm ? hour + 12 : hour;
}

/**
 * The full entry date of the day, month and year digits and the optional hour, minute and
 * AM/PM a message writes, or "" when it is not a real day and time. A two-digit year is read
 * in 2000-2099.
 */
export function writtenDate(
  dayDigits: string,
  monthDigits: string,
  yearDigits: string,
  hourDigits: string | undefined,
  minuteDigits: string | undefined,
  meridiem: string | undefined,
): string {
  const day = digitsValue(dayDigits);
  const month = digitsValue(monthDigits);
  const value = digitsValue(yearDigits);
  const year = yearDigits.length === 2 ? 2000 + value : value;
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
  const minute = minuteDigits === undefined ? 0 : digitsValue(minuteDigits);
  const hour = hourDigits === undefined ? 0 : hour24(digitsValue(hourDigits), meridiem);
  if (hour < 0 || minute > 59) return '';
  const yearText = year >= 1000 ? String(year) : String(year).padStart(4, '0');
  return `${TWO_DIGITS[day] as string}/${TWO_DIGITS[month] as string}/${yearText}, ${TWO_DIGITS[hour] as string}:${TWO_DIGITS[minute] as string}`;
}
