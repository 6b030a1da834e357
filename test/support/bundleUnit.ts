/** One shipped unit bundled in memory as the build makes it: a self-contained classic script. */
import { build } from 'esbuild';
import { UNIT_ENTRIES } from '../../scripts/build';

export async function bundleUnit(outFile: string): Promise<string> {
  const result = await build({
    entryPoints: [String(UNIT_ENTRIES[outFile])],
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`esbuild produced nothing for ${outFile}`);
  return output.text;
}
