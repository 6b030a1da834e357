import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import vm from 'node:vm';
import { UNIT_ENTRIES } from '../../scripts/build';

const PURE_UNITS = [
  ['platformCore.js', 'VantoroPlatform'],
  ['notificationRoutingCore.js', 'VantoroNotificationRouting'],
  ['mobileMoneyParser.js', 'VantoroMobileMoneyParser'],
  ['periodFilter.js', 'VantoroPeriodFilter'],
] as const;

async function bundle(outFile: string): Promise<string> {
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

describe('pure units', () => {
  it.each(PURE_UNITS)('%s evaluated alone publishes %s', async (outFile, serviceName) => {
    const code = await bundle(outFile);
    expect(code).not.toMatch(/\b(import|require)\s*\(/);
    const sandbox: Record<string, unknown> = {};
    vm.createContext(sandbox);
    vm.runInContext(code, sandbox);
    expect(typeof sandbox[serviceName]).toBe('object');
  });
});
