/**
 * The streak panel's own reading of a statement row's date text, tried in this order: the
 * entry date form (day/month[/year][, hour:minute]), a year-first day (YYYY-M-D), then the
 * runtime's general date reader. Entries the app writes itself always take the first form.
 */

const ENTRY_DATE = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{2,4}))?(?:,\s*(\d{1,2}):(\d{2}))?/;
const YEAR_FIRST_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/** A local date built field by field; setFullYear keeps years below 100 as written. */
function localDate(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

function readEntryDate(match: RegExpExecArray, currentYear: number): Date | null {
  const [, dayText, monthText, yearText, hourText, minuteText] = match;
  const day = Number(dayText);
  const month = Number(monthText);
  let year = currentYear;
  if (yearText !== undefined) year = Number(yearText) + (yearText.length === 2 ? 2000 : 0);
  const date = localDate(year, month, day, Number(hourText ?? 0), Number(minuteText ?? 0));
  // 31/02, or an hour and minute that run past the end of the day, do not name that day.
  const exact = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exact ? date : null;
}

function startOfLocalDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The date a row's date text names, or null when the panel cannot read it. */
export function readPanelDate(text: string, currentYear: number): Date | null {
  const trimmed = text.trim();
  const entryDate = ENTRY_DATE.exec(trimmed);
  if (entryDate) return readEntryDate(entryDate, currentYear);
  const yearFirst = YEAR_FIRST_DAY.exec(trimmed);
  // A month or day beyond its range carries over into the following months.
  if (yearFirst) return localDate(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const general = Date.parse(trimmed);
  return Number.isNaN(general) ? null : startOfLocalDay(new Date(general));
}
