import { describe, expect, it } from 'vitest';
import { dialString } from '../../src/app/guide/helplineList';
import { KENYA_HELPLINES } from '../../src/app/guide/helplines';
import { guideCountry, supportLink, taxGuide } from '../../src/app/guide/regionTexts';
import { webAddress } from '../../src/app/guide/webAddress';

const PAGE = 'https://vantoro.app/index.html';
const KENYA_INTRO =
  'In Kenya, betting taxes are imposed on the operator and passed to the player through deductions on stakes and winnings.';

describe('guide country', () => {
  it.each([
    { value: 'TZ', label: 'Tanzania (TZS)', code: 'tz', name: 'Tanzania' },
    { value: 'ZM', label: 'Zambia (ZMW)', code: 'zm', name: 'Zambia' },
    { value: 'KE', label: 'Kenya (KES)', code: 'ke', name: 'Kenya' },
    // A label whose suffix is not three capitals keeps it.
    { value: 'CI', label: "Côte d'Ivoire (xof)", code: 'ci', name: "Côte d'Ivoire (xof)" },
    { value: '', label: undefined, code: 'ke', name: 'Kenya' },
  ])('$value with label $label reads as $name ($code)', ({ value, label, code, name }) => {
    expect(guideCountry(value, label)).toEqual({ value, code, name });
  });
});

describe('country helpline link', () => {
  it.each([
    {
      directory: 'https://findahelpline.com',
      href: 'https://findahelpline.com/countries/tz/topics/gambling',
    },
    {
      directory: 'https://findahelpline.com/',
      href: 'https://findahelpline.com/countries/tz/topics/gambling',
    },
    { directory: 'https://example.org/help/', href: 'https://example.org/help/countries/tz/topics/gambling' },
    {
      directory: '/__standins/helplines',
      href: 'https://vantoro.app/__standins/helplines/countries/tz/topics/gambling',
    },
  ])('joins the country path to $directory', ({ directory, href }) => {
    expect(supportLink(directory, PAGE, guideCountry('TZ', 'Tanzania (TZS)'))).toEqual({
      href,
      text: 'View verified gambling support in Tanzania',
    });
  });

  it('targets the gambling topic before any country is known', () => {
    expect(supportLink('https://findahelpline.com', PAGE)).toEqual({
      href: 'https://findahelpline.com/topics/gambling',
      text: 'View verified gambling support',
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ''])(
    'gives no link for the directory %j',
    (directory) => {
      expect(supportLink(directory, PAGE, guideCountry('KE', 'Kenya (KES)'))).toBeUndefined();
    },
  );
});

describe('tax title and introduction', () => {
  it.each([
    { value: 'KE', label: 'Kenya (KES)', title: 'Betting Tax Information — Kenya', intro: KENYA_INTRO },
    {
      value: 'TZ',
      label: 'Tanzania (TZS)',
      title: 'Betting Tax Information — Tanzania',
      intro: 'Tax treatment in Tanzania may depend on local laws, licensing rules and the betting operator.',
    },
    // No entry selected: Kenya by name, but not the Kenyan introduction.
    {
      value: '',
      label: undefined,
      title: 'Betting Tax Information — Kenya',
      intro: 'Tax treatment in Kenya may depend on local laws, licensing rules and the betting operator.',
    },
  ])('for "$value"', ({ value, label, title, intro }) => {
    expect(taxGuide(guideCountry(value, label))).toEqual({ title, intro });
  });
});

describe('helplines', () => {
  it.each([
    ['+254 722 178 177', '+254722178177'],
    ['1192', '1192'],
    ['0800-720-000', '0800720000'],
  ])('dials %s as %s', (number, dialled) => {
    expect(dialString(number)).toBe(dialled);
  });

  it('holds five helplines, each with something to dial', () => {
    expect(KENYA_HELPLINES).toHaveLength(5);
    for (const helpline of KENYA_HELPLINES) expect(dialString(helpline.call)).toMatch(/^\+?\d{3,}$/);
    expect(KENYA_HELPLINES.filter((helpline) => helpline.sms)).toHaveLength(2);
  });
});

describe('web addresses from settings', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['http://example.org/', 'http://example.org/'],
    ['/__standins/x', 'https://vantoro.app/__standins/x'],
    ['javascript:alert(1)', undefined],
    ['mailto:someone@example.org', undefined],
    ['   ', undefined],
    ['http://[bad', undefined],
  ])('%j gives %j', (value, href) => {
    expect(webAddress(value, PAGE)?.href).toBe(href);
  });
});
