import { describe, expect, it, vi } from 'vitest';
import { flagOf } from '../../src/app/region/countryBadge';
import {
  createRegionController,
  labelWithoutCurrencySuffix,
  type RegionEnvironment,
} from '../../src/app/region/region';
import {
  detectIpRegion,
  detectRegion,
  fetchCountryCode,
  getLocaleRegion,
  getTimezoneRegion,
  type LookupDeps,
} from '../../src/app/region/regionDetection';
import { createDefaultState } from '../../src/app/ledger/ledgerState';
import { mobileMoneyParser } from '../../src/units/mobileMoneyParser';

const SUPPORTED = new Set(mobileMoneyParser.getSupportedCountries().map((row) => row.code));
const isSupported = (code: string): boolean => SUPPORTED.has(code);

describe('getLocaleRegion', () => {
  it.each([
    [['sw-ke'], 'KE'],
    [['en_UG'], 'UG'],
    [[''], ''],
    [['en-GB', 'fr-CI'], 'CI'],
    [['en-NG', 'en_TZ'], 'TZ'],
    [['en-419', 'rw-RW'], 'RW'],
    [['en-US-x-private'], ''],
    [['nonsense_gh_stuff'], 'GH'],
    [['en_ng'], ''],
    [[42, null, 'pt-MZ'], 'MZ'],
    [[], ''],
  ])('%j gives %j', (candidates, expected) => {
    expect(getLocaleRegion(candidates, isSupported)).toBe(expected);
  });
});

describe('getTimezoneRegion', () => {
  it.each([
    ['Africa/Lubumbashi', 'CD'],
    ['Africa/Accra', 'GH'],
    ['Europe/London', ''],
    ['africa/nairobi', ''],
    [undefined, ''],
  ])('%s gives %j', (zone, expected) => {
    expect(getTimezoneRegion(zone, isSupported)).toBe(expected);
  });
});

describe('detectRegion', () => {
  it.each([
    ['offline', 'TZ', 'KE', 'GH', 'TZ', false],
    ['offline', '', 'KE', 'GH', 'KE', false],
    ['offline', '', '', 'GH', 'KE', false],
    ['live', 'KE', 'KE', 'GH', 'KE', false],
    ['live', 'UG', 'KE', 'GH', 'GH', true],
    ['live', 'UG', 'KE', '', 'KE', true],
    ['live', 'UG', '', 'GH', 'GH', true],
    ['live', 'UG', '', '', 'UG', true],
    ['live', '', 'TZ', 'GH', 'TZ', false],
    ['live', '', '', 'GH', 'GH', true],
    ['live', '', '', '', 'KE', true],
  ] as const)(
    '%s with locale %j, zone %j and IP %j gives %s',
    async (mode, locale, zone, ip, expected, asked) => {
      const lookUp = vi.fn(async () => ip);
      expect(await detectRegion(mode, locale, zone, lookUp)).toBe(expected);
      expect(lookUp).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );
});

function lookupDeps(fetchImpl: (url: string, init?: RequestInit) => Promise<Response>): LookupDeps {
  return {
    fetch: fetchImpl as typeof fetch,
    setTimeout: (work, ms) => setTimeout(work, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    isSupported,
  };
}

describe('IP look-ups', () => {
  const ADDRESSES = { jsonUrl: 'https://json.test/', textUrl: 'https://text.test/country/' };

  it('asks without cache or credentials and reads the answer', async () => {
    const fetchImpl = vi.fn(async () => Response.json({ country: 'UG' }));
    const deps = lookupDeps(fetchImpl);
    await expect(
      fetchCountryCode(deps, ADDRESSES.jsonUrl, (a) => (a as { country: string }).country, 'json'),
    ).resolves.toBe('UG');
    expect(fetchImpl).toHaveBeenCalledWith(
      ADDRESSES.jsonUrl,
      expect.objectContaining({ cache: 'no-store', credentials: 'omit' }),
    );
  });

  it.each([
    ['a failed status', () => new Response('KE', { status: 500 }), 'Country lookup failed'],
    ['an unsupported code', () => new Response('GB'), 'Invalid country lookup'],
    ['a lower-case code', () => new Response('ke'), 'Invalid country lookup'],
  ])('fails on %s', async (_, answer, message) => {
    const deps = lookupDeps(async () => answer());
    await expect(fetchCountryCode(deps, ADDRESSES.textUrl, (a) => a, 'text')).rejects.toThrow(message);
  });

  it('abandons a look-up that takes longer than 2500 ms, body included', async () => {
    vi.useFakeTimers();
    try {
      const deps = lookupDeps(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const pending = fetchCountryCode(deps, ADDRESSES.textUrl, (a) => a, 'text');
      const settled = expect(pending).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(2499);
      await vi.advanceTimersByTimeAsync(1);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the first service answers', { country: 'TZ' }, 'GH', 'TZ'],
    ['the first answers an unsupported GB', { country: 'GB' }, ' GH\n', 'GH'],
    ['both fail', { country: 'GB' }, 'ke', ''],
  ])('%s', async (_, jsonAnswer, textAnswer, expected) => {
    const deps = lookupDeps(async (url) =>
      url === ADDRESSES.jsonUrl ? Response.json(jsonAnswer) : new Response(textAnswer),
    );
    expect(await detectIpRegion(deps, ADDRESSES)).toBe(expected);
  });
});

function regionController(overrides: Partial<RegionEnvironment> = {}) {
  const state = createDefaultState();
  const saveState = vi.fn();
  const requestRender = vi.fn();
  const events: Event[] = [];
  const env: RegionEnvironment = {
    languages: () => ['en-KE'],
    timeZone: () => 'Africa/Nairobi',
    regionNames: () => new Intl.DisplayNames(['en'], { type: 'region' }),
    compare: (a, b) => a.localeCompare(b, 'en'),
    lookup: vi.fn(async () => Response.json({ country: 'KE' })) as unknown as typeof fetch,
    setTimeout: (work, ms) => setTimeout(work, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ipLookup: { jsonUrl: 'https://json.test/', textUrl: 'https://text.test/country/' },
    connectionMode: 'offline',
    ...overrides,
  };
  const controller = createRegionController({
    state,
    saveState,
    requestRender,
    supportedCountries: mobileMoneyParser.getSupportedCountries(),
    regionList: () => null,
    dispatch: (event) => events.push(event),
    env,
  });
  return { controller, state, saveState, requestRender, events };
}

describe('region presets', () => {
  it('names the four presets and builds the others from the country name and currency', () => {
    const { controller } = regionController();
    expect(controller.getRegionPreset('TZ')).toEqual({ name: 'Tanzania (TZS)', currency: 'TZS' });
    expect(controller.getRegionPreset('ZM')).toEqual({ name: 'Zambia (ZMW)', currency: 'ZMW' });
    expect(controller.getRegionPreset('NG')).toBeUndefined();
    expect(controller.getCountryName('UG')).toBe('Uganda');
  });

  it('applies an unsupported code as Kenya, saves unless told not to, posts the change and renders', () => {
    const { controller, state, saveState, requestRender, events } = regionController();
    controller.applyRegionPreset('GH', false);
    expect([state.region, state.currency, saveState.mock.calls.length]).toEqual(['GH', 'GHS', 0]);
    controller.applyRegionPreset('NG');
    expect([state.region, state.currency, saveState.mock.calls.length]).toEqual(['KE', 'KES', 1]);
    expect(requestRender).toHaveBeenCalledTimes(2);
    expect(events.map((event) => (event as CustomEvent<{ code: string }>).detail.code)).toEqual(['GH', 'KE']);
  });

  it.each([
    ['Kenya (KES)', 'Kenya'],
    ['Côte d’Ivoire (XOF)', 'Côte d’Ivoire'],
    ['Kenya(KES)', 'Kenya(KES)'],
    ['Kenya (kes)', 'Kenya (kes)'],
    ['Kenya (KES) ', 'Kenya (KES) '],
  ])('label %j without its currency suffix is %j', (label, expected) => {
    expect(labelWithoutCurrencySuffix(label)).toBe(expected);
  });

  it.each([
    ['CI', '\u{1F1E8}\u{1F1EE}'],
    ['KE', '\u{1F1F0}\u{1F1EA}'],
    ['ke', '🌍'],
    ['KEN', '🌍'],
    ['', '🌍'],
  ])('flag of %j is %s', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });
});

describe('region choice at load', () => {
  it('takes the time zone first at once, then the offline detection takes the locale first', async () => {
    const { controller, state, saveState } = regionController({ languages: () => ['sw-TZ'] });
    controller.chooseRegionAtLoad(false);
    expect(state.region).toBe('KE');
    await vi.waitFor(() => expect(state.region).toBe('TZ'));
    expect(state.currency).toBe('TZS');
    expect(saveState).toHaveBeenCalledTimes(1);
  });

  it('keeps a supported stored region only when a stored state was loaded', () => {
    const fromStorage = regionController({ languages: () => ['en-GB'], timeZone: () => 'Europe/London' });
    fromStorage.state.region = 'UG';
    fromStorage.controller.chooseRegionAtLoad(true);
    expect(fromStorage.state.region).toBe('UG');
    const fresh = regionController({ languages: () => ['en-GB'], timeZone: () => 'Europe/London' });
    fresh.state.region = 'UG';
    fresh.controller.chooseRegionAtLoad(false);
    expect(fresh.state.region).toBe('KE');
  });
});
