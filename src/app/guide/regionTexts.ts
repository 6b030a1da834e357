/** The guide's texts that follow the country: the helpline directory link and the tax title and introduction. */
import { labelWithoutCurrencySuffix } from '../region/region';
import { webAddress } from './webAddress';

export interface GuideCountry {
  /** The region list's current value as it is ("" when nothing is selected). */
  value: string;
  /** Lower-case code for the directory's path. */
  code: string;
  name: string;
}

export interface LinkText {
  href: string;
  text: string;
}

/** No selected entry reads as Kenya, the product's home country. */
export function guideCountry(value: string, selectedLabel: string | undefined): GuideCountry {
  return {
    value,
    code: value === '' ? 'ke' : value.toLowerCase(),
    name: selectedLabel === undefined ? 'Kenya' : labelWithoutCurrencySuffix(selectedLabel),
  };
}

export function countryOfRegionList(list: HTMLSelectElement | null): GuideCountry {
  const selected = list && list.selectedIndex >= 0 ? list.options[list.selectedIndex] : undefined;
  return guideCountry(list?.value ?? '', selected?.text);
}

function directoryPath(directoryUrl: string, path: string, base: string): string | undefined {
  const directory = webAddress(directoryUrl, base);
  if (!directory) return undefined;
  directory.pathname = `${directory.pathname.replace(/\/+$/, '')}${path}`;
  return directory.href;
}

/** The link before any country is known, and for each country after. */
export function supportLink(
  directoryUrl: string,
  base: string,
  country?: GuideCountry,
): LinkText | undefined {
  const path = country
    ? `/countries/${encodeURIComponent(country.code)}/topics/gambling`
    : '/topics/gambling';
  const href = directoryPath(directoryUrl, path, base);
  if (href === undefined) return undefined;
  const text = country
    ? `View verified gambling support in ${country.name}`
    : 'View verified gambling support';
  return { href, text };
}

export function taxGuide(country: GuideCountry): { title: string; intro: string } {
  return {
    title: `Betting Tax Information — ${country.name}`,
    intro:
      country.value === 'KE'
        ? 'In Kenya, betting taxes are imposed on the operator and passed to the player through deductions on stakes and winnings.'
        : `Tax treatment in ${country.name} may depend on local laws, licensing rules and the betting operator.`,
  };
}
