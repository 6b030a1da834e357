/** The country badge in the header: a flag and the country's name, kept in step with the region list. */
import { APP_EVENTS } from '../constants';
import {
  createProbeContext,
  drawsSystemEmoji,
  FLAG_FONT_PATH,
  settleFlagSource,
  type FlagSource,
} from './flagDrawing';
import type { WhenPageIdle } from '../start/pageIdle';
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

/**
 * The flag element's text for a code, as the source can draw it: the country's two letters
 * stand in for a flag that cannot be drawn, and a globe that cannot be drawn is left out.
 */
export function flagText(code: string, source: FlagSource, globe: string): string {
  if (!TWO_CAPITALS.test(code)) return globe;
  return source === 'letters' ? code : flagOf(code);
}

export interface BadgeElements {
  badge: HTMLElement;
  flag: HTMLElement;
  name: HTMLElement;
  regionList: () => HTMLSelectElement | null;
}

/** `drawFlag` gives the flag element's text for a code ("" for none selected). */
export function updateCountryBadge(
  { badge, flag, name, regionList }: BadgeElements,
  drawFlag: (code: string) => string,
): void {
  const list = regionList();
  const selected = list && list.selectedIndex >= 0 ? list.options[list.selectedIndex] : undefined;
  if (!list || !selected) {
    flag.textContent = drawFlag('');
    name.textContent = 'International';
    return;
  }
  const country = labelWithoutCurrencySuffix(selected.text);
  flag.textContent = drawFlag(list.value);
  name.textContent = country;
  badge.title = `Selected country: ${country}`;
}

/**
 * Wires the badge's refreshes: now, after the start delays, on region changes, page shows and
 * other windows' storage changes; and again when the flag's source is settled (the shipped
 * font, where it is needed, is fetched once the page is idle).
 */
export function startCountryBadge(elements: BadgeElements, win: Window, whenPageIdle: WhenPageIdle): void {
  const doc = win.document;
  let source: FlagSource = 'system';
  let globe = WORLD_FLAG;
  const update = (): void => {
    elements.flag.dataset.source = source;
    updateCountryBadge(elements, (code) => flagText(code, source, globe));
  };
  const probe = createProbeContext(doc);
  settleFlagSource({
    doc,
    probe,
    fontUrl: new URL(FLAG_FONT_PATH, doc.baseURI).href,
    console,
    loadLater: whenPageIdle,
    onSource: (settled) => {
      if (settled !== 'system' && probe && !drawsSystemEmoji(probe, WORLD_FLAG)) globe = '';
      source = settled;
      update();
    },
  });
  for (const delay of BADGE_REFRESH_DELAYS_MS) win.setTimeout(update, delay);
  win.addEventListener(APP_EVENTS.regionChanged, update);
  win.addEventListener('pageshow', update);
  win.addEventListener('storage', update);
}
