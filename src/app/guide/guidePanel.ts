/**
 * The guide panel at the end of the main page: its helpline list and outside links, the
 * accordion with fragment opening, and the country texts that follow `vantoro:regionchanged`.
 */
import type { Settings } from '../../shared/settings';
import { APP_EVENTS } from '../constants';
import { requireElement } from '../screen/screenElements';
import { createAccordion } from './accordion';
import { renderHelplines } from './helplineList';
import { KENYA_HELPLINES } from './helplines';
import { countryOfRegionList, supportLink, taxGuide, type LinkText } from './regionTexts';
import { webAddress } from './webAddress';

export interface GuideDeps {
  doc: Document;
  win: Window;
  regionList: () => HTMLSelectElement | null;
  settings: Pick<Settings, 'helplineDirectoryUrl' | 'gamblingTherapyUrl' | 'blockerServiceUrls'>;
}

interface GuideElements {
  countryLink: HTMLAnchorElement;
  taxTitle: HTMLElement;
  taxIntro: HTMLElement;
}

function showLink(link: HTMLAnchorElement, target: LinkText | undefined): void {
  link.hidden = target === undefined;
  if (target === undefined) return;
  link.href = target.href;
  link.textContent = target.text;
}

/** "https://www.betblocker.org" is shown as "betblocker.org". */
function siteName(url: URL): string {
  return url.hostname.replace(/^www\./, '');
}

function fillResourceLinks(doc: Document, settings: GuideDeps['settings']): void {
  const base = doc.baseURI;
  const blockers = requireElement(doc, 'guide-blocker-links', HTMLElement);
  const links = settings.blockerServiceUrls.flatMap((value) => {
    const url = webAddress(value, base);
    if (!url) return [];
    const link = doc.createElement('a');
    link.href = url.href;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = `Blocker: ${siteName(url)}`;
    return [link];
  });
  blockers.replaceChildren(...links);
  const therapy = webAddress(settings.gamblingTherapyUrl, base);
  for (const link of doc.querySelectorAll<HTMLAnchorElement>('a[data-guide-link="gamblingTherapy"]')) {
    link.hidden = therapy === undefined;
    if (therapy) link.href = therapy.href;
  }
}

export function startGuidePanel(deps: GuideDeps): void {
  const { doc, win, settings } = deps;
  const elements: GuideElements = {
    countryLink: requireElement(doc, 'guide-country-link', HTMLAnchorElement),
    taxTitle: requireElement(doc, 'guide-tax-title', HTMLElement),
    taxIntro: requireElement(doc, 'guide-tax-intro', HTMLElement),
  };
  renderHelplines(requireElement(doc, 'guide-helpline-list', HTMLElement), KENYA_HELPLINES);
  fillResourceLinks(doc, settings);
  showLink(elements.countryLink, supportLink(settings.helplineDirectoryUrl, doc.baseURI));

  const updateSupportPanel = (): void =>
    showLink(
      elements.countryLink,
      supportLink(settings.helplineDirectoryUrl, doc.baseURI, countryOfRegionList(deps.regionList())),
    );
  const updateTaxGuide = (): void => {
    const { title, intro } = taxGuide(countryOfRegionList(deps.regionList()));
    elements.taxTitle.textContent = title;
    elements.taxIntro.textContent = intro;
  };
  const followRegion = (): void => {
    updateSupportPanel();
    updateTaxGuide();
  };
  followRegion();
  win.addEventListener(APP_EVENTS.regionChanged, followRegion);

  const accordion = createAccordion(requireElement(doc, 'guide', HTMLElement), win);
  accordion.openFromFragment(win.location.hash);
  win.addEventListener('hashchange', () => accordion.openFromFragment(win.location.hash));
}
