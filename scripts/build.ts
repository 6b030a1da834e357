/**
 * Builds the shipped web application into dist/: every code unit as its own self-contained
 * script, the caching worker, and the static files of public/ copied as they are.
 */
import { build } from 'esbuild';
import { cp, mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS, type Settings } from '../src/shared/settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(root, 'dist');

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
  'sw.js': 'src/worker/sw.ts',
};

/**
 * The PDF writer's optional HTML, sanitising and SVG features, which the statement never uses:
 * left out of its chunk rather than bundled.
 */
const UNUSED_WRITER_FEATURES = ['canvg', 'dompurify', 'html2canvas'];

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

export async function buildApp(outDir = DIST_DIR, settingsFile?: string): Promise<void> {
  const settings = await loadSettings(settingsFile);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await cp(path.join(root, 'public'), outDir, { recursive: true });
  await Promise.all(
    Object.entries(UNIT_ENTRIES).map(([outFile, entry]) =>
      build({
        entryPoints: [path.join(root, entry)],
        outfile: path.join(outDir, outFile),
        bundle: true,
        format: 'iife',
        target: 'es2019',
        charset: 'utf8',
        sourcemap: 'linked',
        legalComments: 'none',
        // A cheap phone on a slow connection pays for every byte at start; the linked source maps keep traces readable.
        minify: true,
        external: UNUSED_WRITER_FEATURES,
        define: { __VANTORO_SETTINGS__: JSON.stringify(settings) },
        logLevel: 'warning',
      }),
    ),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // --local builds for the local server and the tests; a plain build is a production build.
  const local = process.argv.includes('--local');
  await buildApp(DIST_DIR, local ? (process.env.VANTORO_SETTINGS ?? LOCAL_SETTINGS_FILE) : undefined);
  console.log(`Built ${path.relative(process.cwd(), DIST_DIR) || DIST_DIR}/`);
}
