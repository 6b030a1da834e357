/**
 * Builds the web application: every code unit as its own self-contained, minified script, the
 * caching worker, the pages with their stylesheets minified into them and their
 * Content-Security-Policy, and the other static files of public/ copied as they are. Source maps are written beside the scripts but never
 * named in them, so pages do not fetch them.
 */
import { build } from 'esbuild';
import { cp, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS, type Settings } from '../src/shared/settings';
import { FLAG_FONT_PATH } from '../src/app/region/flagDrawing';
import { writeIntoPlace } from './buildFolder';
import { inlineStylesheets } from './inlineStylesheets';
import { writeContentSecurityPolicy } from './contentSecurityPolicy';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The production build, where hosts take the shipped files from. */
export const DIST_DIR = path.join(root, 'dist');
/**
 * Local builds (stand-in settings), a folder per kind, so that `npm test` never replaces the
 * build a running `npm start` serves.
 */
export const LOCAL_BUILD_DIRS = {
  start: path.join(root, 'build', 'start'),
  test: path.join(root, 'build', 'test'),
};

/** Output file name → source entry. Each becomes one classic script with no imports left. */
export const UNIT_ENTRIES: Record<string, string> = {
  'platformCore.js': 'src/units/platformCore.ts',
  'notificationRoutingCore.js': 'src/units/notificationRoutingCore.ts',
  'mobileMoneyParser.js': 'src/units/mobileMoneyParser.ts',
  'regionalFormats.js': 'src/units/regionalFormats.ts',
  'periodFilter.js': 'src/units/periodFilter.ts',
  /** Before app.js: inside the native shell, removes caching-worker registrations left from the web build. */
  'shellWorkerRemoval.js': 'src/app/shell/shellWorkerRemoval.ts',
  'app.js': 'src/app/main.ts',
  'privacy.js': 'src/app/guide/privacyPage.ts',
  'nativeLedgerBridge.js': 'src/bridge/nativeLedgerBridge.ts',
  'driveSync.js': 'src/sync/driveSync.ts',
  /** Loaded on the first "Download PDF" press, never at start. */
  'pdfWriter.js': 'src/units/pdfWriter.ts',
  // Code only a press needs, loaded on the first press (src/app/chunks/pressChunks.ts).
  'pdfStatement.js': 'src/app/pdf/statementChunk.ts',
  'backupTools.js': 'src/app/backup/backupChunk.ts',
  'messageDialogs.js': 'src/app/paste/messageDialogsChunk.ts',
  'csvExport.js': 'src/app/export/csvChunk.ts',
  'donationDialogs.js': 'src/app/donation/donationChunk.ts',
  'sw.js': 'src/worker/sw.ts',
};

/**
 * Scripts whose every function runs, or is about to run, while the page starts. The magic comment
 * has the browser's engine compile all of them while the script streams in, off the main thread,
 * instead of one by one on it at their first call; engines without the hint read a comment.
 */
const COMPILED_WHOLE = new Set(['app.js']);
const COMPILE_WHOLE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The PDF writer's optional HTML, sanitising and SVG features, which the statement never uses:
 * left out of its chunk rather than bundled.
 */
const UNUSED_WRITER_FEATURES = ['canvg', 'dompurify', 'html2canvas'];

/** Files of installed packages shipped beside the page: path in the build → source. */
const VENDORED_FILES: Record<string, string> = {
  // Loaded only where the platform cannot draw flag emoji; its licence travels with it.
  [FLAG_FONT_PATH]: 'node_modules/country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2',
  'fonts/TwemojiCountryFlags.LICENSE.md': 'node_modules/country-flag-emoji-polyfill/LICENSE.md',
};

/** Settings for the local server: outside services answered by its stand-ins. */
export const LOCAL_SETTINGS_FILE = 'config/local.settings.json';

/** Defaults, overridden member by member by the JSON file that VANTORO_SETTINGS names. */
export async function loadSettings(file = process.env.VANTORO_SETTINGS): Promise<Settings> {
  if (!file) return DEFAULT_SETTINGS;
  const overrides = JSON.parse(await readFile(path.resolve(root, file), 'utf8')) as Partial<Settings>;
  const unknown = Object.keys(overrides).filter((key) => !(key in DEFAULT_SETTINGS));
  if (unknown.length > 0) throw new Error(`Unknown settings in ${file}: ${unknown.join(', ')}`);
  return { ...DEFAULT_SETTINGS, ...overrides };
}

/** Browsers whose syntax the minified CSS keeps to (older Android web views included). */
const CSS_TARGET = ['chrome80', 'firefox78', 'safari13'];

async function writeBuild(outDir: string, settings: Settings): Promise<void> {
  await cp(path.join(root, 'public'), outDir, { recursive: true });
  await Promise.all(
    Object.entries(VENDORED_FILES).map(async ([target, source]) => {
      await mkdir(path.dirname(path.join(outDir, target)), { recursive: true });
      await cp(path.join(root, source), path.join(outDir, target));
    }),
  );
  const units = Object.entries(UNIT_ENTRIES).map(([outFile, entry]) =>
    build({
      entryPoints: [path.join(root, entry)],
      outfile: path.join(outDir, outFile),
      bundle: true,
      format: 'iife',
      target: 'es2019',
      charset: 'utf8',
      // Written beside the script but not named in it: traces stay readable for whoever loads
      // the map, and the page never fetches it.
      sourcemap: 'external',
      legalComments: 'none',
      // A cheap phone on a slow connection pays for every byte at start.
      minify: true,
      banner: COMPILED_WHOLE.has(outFile) ? { js: COMPILE_WHOLE_HINT } : undefined,
      external: UNUSED_WRITER_FEATURES,
      define: { __VANTORO_SETTINGS__: JSON.stringify(settings), __VANTORO_BUILT__: 'true' },
      logLevel: 'warning',
    }),
  );
  // The policy allows each page's inline style sheet by its hash, so it follows the inlining.
  const pages = inlineStylesheets(outDir, CSS_TARGET).then(() =>
    writeContentSecurityPolicy(outDir, settings),
  );
  await Promise.all([...units, pages]);
}

/** Builds into a fresh folder and swaps it in as `outDir` once it is complete. */
export async function buildApp(outDir = DIST_DIR, settingsFile?: string): Promise<void> {
  const settings = await loadSettings(settingsFile);
  await writeIntoPlace(outDir, (dir) => writeBuild(dir, settings));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // --local builds the tests' copy with the local settings; a plain build is a production build.
  const local = process.argv.includes('--local');
  const outDir = local ? LOCAL_BUILD_DIRS.test : DIST_DIR;
  await buildApp(outDir, local ? (process.env.VANTORO_SETTINGS ?? LOCAL_SETTINGS_FILE) : undefined);
  console.log(`Built ${path.relative(process.cwd(), outDir) || outDir}/`);
}
