import { describe, expect, it, vi } from 'vitest';
import { flagText } from '../../src/app/region/countryBadge';
import {
  drawsInColour,
  FLAG_FONT_FAMILY,
  PROBE_FLAG,
  settleFlagSource,
  type FlagSource,
  type ProbeContext,
} from '../../src/app/region/flagDrawing';

type Pixel = [number, number, number, number];
/** How the fake canvas draws a text in a font stack with a fill: the one pixel it leaves. */
type Drawing = (text: string, font: string, fill: string) => Pixel;

const FILL_PIXELS: Record<string, Pixel> = { '#fff': [255, 255, 255, 255], '#000': [0, 0, 0, 255] };
const picture: Drawing = () => [200, 30, 40, 255];
const box: Drawing = (_text, _font, fill) => FILL_PIXELS[fill] ?? [0, 0, 0, 0];
const nothing: Drawing = () => [0, 0, 0, 0];

function fakeProbe(draw: Drawing): ProbeContext {
  let pixel: Pixel = [0, 0, 0, 0];
  const context = {
    font: '',
    fillStyle: '',
    textBaseline: 'top',
    clearRect: () => {
      pixel = [0, 0, 0, 0];
    },
    fillText: (text: string) => {
      pixel = draw(text, context.font, String(context.fillStyle));
    },
    getImageData: () => ({ data: Uint8ClampedArray.from(pixel) }),
    scale: () => {},
  };
  return context as unknown as ProbeContext;
}

/** Draws a colour picture only with the shipped font in the stack, once it has loaded. */
const pictureWithShippedFont =
  (loaded: () => boolean): Drawing =>
  (text, font, fill) =>
    loaded() && font.includes(FLAG_FONT_FAMILY) ? picture(text, font, fill) : box(text, font, fill);

describe('drawsInColour', () => {
  it.each([
    ['a colour picture', true, picture],
    ['a glyph in the fill colour (a box or a letter)', false, box],
    ['nothing at all', false, nothing],
  ])('%s: %s', (_, expected, draw) => {
    expect(drawsInColour(fakeProbe(draw), PROBE_FLAG, 'sans-serif')).toBe(expected);
  });
});

describe('flagText', () => {
  it.each<[string, FlagSource, string, string]>([
    ['KE', 'system', '🌍', '\u{1F1F0}\u{1F1EA}'],
    ['KE', 'font', '', '\u{1F1F0}\u{1F1EA}'],
    ['KE', 'letters', '', 'KE'],
    ['ke', 'letters', '', ''],
    ['', 'system', '🌍', '🌍'],
    ['KEN', 'font', '🌍', '🌍'],
  ])('of %j drawn by %s (globe %j) is %j', (code, source, globe, text) => {
    expect(flagText(code, source, globe)).toBe(text);
  });
});

/** A document whose font faces load, or fail, as told; and a log of the sources settled. */
function settle(draw: (loaded: () => boolean) => Drawing, load: 'loads' | 'fails' | 'absent') {
  let loaded = false;
  const added: unknown[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load(): Promise<void> {
      if (load === 'fails') return Promise.reject(new Error('network'));
      loaded = true;
      return Promise.resolve();
    }
  }
  const doc = {
    defaultView: load === 'absent' ? {} : { FontFace: FakeFontFace },
    fonts: { add: (face: unknown) => added.push(face) },
  } as unknown as Document;
  const sources: FlagSource[] = [];
  const warn = vi.fn();
  const deferred: (() => void)[] = [];
  settleFlagSource({
    doc,
    probe: fakeProbe(draw(() => loaded)),
    fontUrl: 'http://app.test/fonts/TwemojiCountryFlags.woff2',
    console: { warn },
    onSource: (source) => sources.push(source),
    loadLater: (work) => deferred.push(work),
  });
  const runDeferred = (): void => deferred.splice(0).forEach((work) => work());
  return { sources, added, warn, fetched: () => loaded, runDeferred };
}

describe('settleFlagSource', () => {
  it('keeps the system when it draws flags, and fetches no font', async () => {
    const { sources, added, runDeferred } = settle(() => picture, 'loads');
    runDeferred();
    await Promise.resolve();
    expect(sources).toEqual(['system']);
    expect(added).toEqual([]);
  });

  it('fetches the font only when its deferred load runs, then draws with it', async () => {
    const { sources, added, fetched, runDeferred } = settle(pictureWithShippedFont, 'loads');
    await Promise.resolve();
    expect({ sources, added: added.length, fetched: fetched() }).toEqual({
      sources: ['letters'],
      added: 0,
      fetched: false,
    });
    runDeferred();
    await vi.waitFor(() => expect(sources).toEqual(['letters', 'font']));
    expect(added).toHaveLength(1);
  });

  it.each<[string, (loaded: () => boolean) => Drawing, 'loads' | 'fails' | 'absent', FlagSource[]]>([
    ['the font loads and draws', pictureWithShippedFont, 'loads', ['letters', 'font']],
    ['the font loads but draws no picture', () => box, 'loads', ['letters', 'letters']],
    ['the page has no font loading', pictureWithShippedFont, 'absent', ['letters', 'letters']],
    ['the font fails to load', pictureWithShippedFont, 'fails', ['letters']],
  ])('shows the letters at once, then settles when %s', async (_, draw, load, expected) => {
    const { sources, warn, runDeferred } = settle(draw, load);
    expect(sources).toEqual(['letters']);
    runDeferred();
    // Settled: a second source, or the warning of a failed load.
    await vi.waitFor(() => expect(sources.length + warn.mock.calls.length).toBe(2));
    expect(sources).toEqual(expected);
    expect(warn.mock.calls.map(([prefix]) => prefix as string)).toEqual(
      load === 'fails' ? ['Flag font failed to load:'] : [],
    );
  });
});
