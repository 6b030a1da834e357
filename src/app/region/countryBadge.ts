/** The country badge in the header: a flag and the country's name, kept in step with the region list. */
import { APP_EVENTS } from '../constants';
import { labelWithoutCurrencySuffix } from './region';

const REGIONAL_INDICATOR_OFFSET = 127397;
const TWO_CAPITALS = /^[A-Z]{2}$/;
export const WORLD_FLAG = '🌍';
/** Later refreshes after start, for platforms that settle the region list late. */
export const BADGE_REFRESH_DELAYS_MS = [500, 1500];

export function flagOf(code: string): string {
  if (!TWO_CAPITALS.test(code)) return WORLD_FLAG;
  return String.fromCodePoint(
    ...[...code].map((letter) => (letter.codePointAt(0) ?? 0) + REGIONAL_INDICATOR_OFFSET),
  );
}

export interface BadgeElements {
  badge: HTMLElement;
  flag: HTMLElement;
  name: HTMLElement;
  regionList: () => HTMLSelectElement | null;
}

export function updateCountryBadge({ badge, flag, name, regionList }: BadgeElements): void {
  const list = regionList();
  const selected = list && list.selectedIndex >= 0 ? list.options[list.selectedIndex] : undefined;
  if (!list || !selected) {
    flag.textContent = WORLD_FLAG;
    name.textContent = 'International';
    return;
  }
  const country = labelWithoutCurrencySuffix(selected.text);
  flag.textContent = flagOf(list.value);
  name.textContent = country;
  badge.title = `Selected country: ${country}`;
}

/** Wires the badge's refreshes: now, after the start delays, on region changes, page shows and other windows' storage changes. */
export function startCountryBadge(elements: BadgeElements, win: Window): void {
  const update = (): void => updateCountryBadge(elements);
  update();
  for (const delay of BADGE_REFRESH_DELAYS_MS) win.setTimeout(update, delay);
  win.addEventListener(APP_EVENTS.regionChanged, update);
  win.addEventListener('pageshow', update);
  win.addEventListener('storage', update);
}
