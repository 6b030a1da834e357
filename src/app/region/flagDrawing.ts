/**
 * How this platform can draw the country badge's flag. A flag emoji is a pair of
 * regional-indicator symbols, which Windows and systems without a colour emoji font draw as
 * two boxes. There the flag comes from a font shipped with the app, fetched only then; when that
 * font cannot load or draw, the country's two letters stand in.
 */

/** Drawn by the system's own fonts, by the shipped font, or not at all (the letters stand in). */
export type FlagSource = 'system' | 'font' | 'letters';

export const FLAG_FONT_FAMILY = 'Vantoro Country Flags';
/** Beside the page, copied there by the build. */
export const FLAG_FONT_PATH = 'fonts/TwemojiCountryFlags.woff2';
/** The regional indicators: the font is used for nothing else. */
const FLAG_FONT_RANGE = 'U+1F1E6-1F1FF';
/** Switzerland: red and white, far from the black and transparent of a failed drawing. */
export const PROBE_FLAG = '\u{1F1E8}\u{1F1ED}';
const SYSTEM_EMOJI_FONTS =
  '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "Twemoji Mozilla", "Android Emoji", sans-serif';
export const FLAG_FONT_STACK = `"${FLAG_FONT_FAMILY}", ${SYSTEM_EMOJI_FONTS}`;

/** The drawing calls the probe needs, so tests can hand in a fake canvas. */
export type ProbeContext = Pick<
  CanvasRenderingContext2D,
  'font' | 'fillStyle' | 'textBaseline' | 'clearRect' | 'fillText' | 'getImageData' | 'scale'
>;

/** A one-pixel canvas onto which 100 px text is drawn shrunk, so the pixel is the glyph's average colour. */
export function createProbeContext(doc: Document): ProbeContext | null {
  const canvas = doc.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.textBaseline = 'top';
  context.scale(0.01, 0.01);
  return context;
}

/**
 * True when the text is drawn as a colour picture: the same pixel whatever the fill colour,
 * and not empty. A missing glyph (a box) or a plain letter takes the fill colour.
 */
export function drawsInColour(context: ProbeContext, text: string, fonts: string): boolean {
  const pixelWith = (fill: string): string => {
    context.clearRect(0, 0, 100, 100);
    context.fillStyle = fill;
    context.fillText(text, 0, 0);
    return context.getImageData(0, 0, 1, 1).data.join(',');
  };
  context.font = `100px ${fonts}`;
  const onWhite = pixelWith('#fff');
  const onBlack = pixelWith('#000');
  return onWhite === onBlack && !onBlack.startsWith('0,0,0,');
}

export const drawsFlagsNatively = (context: ProbeContext): boolean =>
  drawsInColour(context, PROBE_FLAG, SYSTEM_EMOJI_FONTS);

export const drawsSystemEmoji = (context: ProbeContext, emoji: string): boolean =>
  drawsInColour(context, emoji, SYSTEM_EMOJI_FONTS);

/** Loads the shipped flag font into the page; false when it cannot be fetched or read. */
export async function loadFlagFont(doc: Document, fontUrl: string): Promise<boolean> {
  const FontFaceType = doc.defaultView?.FontFace;
  if (!FontFaceType) return false;
  const face = new FontFaceType(FLAG_FONT_FAMILY, `url("${fontUrl}") format("woff2")`, {
    unicodeRange: FLAG_FONT_RANGE,
    display: 'swap',
  });
  await face.load();
  doc.fonts.add(face);
  return true;
}

export interface FlagSourceDeps {
  doc: Document;
  probe: ProbeContext | null;
  fontUrl: string;
  console: Pick<Console, 'warn'>;
  /** Called with each source as it is settled: at once, and again once the font has loaded or failed. */
  onSource: (source: FlagSource) => void;
  /**
   * Runs the font's fetch later: the font serves the badge alone and must not take bandwidth
   * from the start's own files before the first paint.
   */
  loadLater: (work: () => void) => void;
}

/**
 * Settles the flag's source: the system's when it draws flags (or when nothing can tell), else
 * the letters at once and the shipped font once its deferred load is done and it is seen to draw.
 */
export function settleFlagSource(deps: FlagSourceDeps): void {
  const { probe, onSource } = deps;
  if (!probe || drawsFlagsNatively(probe)) {
    onSource('system');
    return;
  }
  onSource('letters');
  deps.loadLater(() => {
    loadFlagFont(deps.doc, deps.fontUrl)
      .then((loaded) =>
        onSource(loaded && drawsInColour(probe, PROBE_FLAG, FLAG_FONT_STACK) ? 'font' : 'letters'),
      )
      .catch((error: unknown) => deps.console.warn('Flag font failed to load:', error));
  });
}
