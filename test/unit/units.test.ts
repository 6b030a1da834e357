import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { bundleUnit } from '../support/bundleUnit';

const PURE_UNITS = [
  ['platformCore.js', 'VantoroPlatform'],
  ['notificationRoutingCore.js', 'VantoroNotificationRouting'],
  ['mobileMoneyParser.js', 'VantoroMobileMoneyParser'],
  ['periodFilter.js', 'VantoroPeriodFilter'],
] as const;

describe('pure units', () => {
  it.each(PURE_UNITS)('%s evaluated alone publishes %s', async (outFile, serviceName) => {
    const code = await bundleUnit(outFile);
    expect(code).not.toMatch(/\b(import|require)\s*\(/);
    const sandbox: Record<string, unknown> = {};
    vm.createContext(sandbox);
    vm.runInContext(code, sandbox);
    expect(typeof sandbox[serviceName]).toBe('object');
  });
});
