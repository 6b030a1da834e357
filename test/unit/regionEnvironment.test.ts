import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserRegionEnvironment } from '../../src/app/region/regionEnvironment';

const SETTINGS = {
  ipLookupJsonUrl: 'https://example.test/json',
  ipLookupTextUrl: 'https://example.test/text',
};
const win = {
  location: { href: 'https://app.example.test/' },
  navigator: { languages: ['en-KE'], language: 'en-KE' },
  fetch: () => Promise.reject(new Error('no network')),
} as unknown as Window;

afterEach(() => vi.restoreAllMocks());

describe("the browser's time zone for region detection", () => {
  /** Each reading of the platform answers the next zone of `zones`. */
  function zonesInTurn(...zones: string[]) {
    const readings = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    for (const zone of zones)
      readings.mockReturnValueOnce({ timeZone: zone } as Intl.ResolvedDateTimeFormatOptions);
    return readings;
  }

  it('serves the reading made ahead to the next read only, then reads afresh', () => {
    const readings = zonesInTurn('Africa/Nairobi', 'Africa/Lagos');
    const env = browserRegionEnvironment(win, 'offline', SETTINGS);
    env.readAhead();
    expect(readings).toHaveBeenCalledTimes(1);
    expect(env.timeZone()).toBe('Africa/Nairobi');
    expect(readings).toHaveBeenCalledTimes(1);
    expect(env.timeZone()).toBe('Africa/Lagos');
  });

  it('reads the platform each time when nothing was read ahead', () => {
    zonesInTurn('Africa/Accra', 'Africa/Kampala');
    const env = browserRegionEnvironment(win, 'offline', SETTINGS);
    expect([env.timeZone(), env.timeZone()]).toEqual(['Africa/Accra', 'Africa/Kampala']);
  });
});
