import { describe, expect, it } from 'vitest';
import { platform } from '../../src/units/platformCore';

const bridgePlugin = { isPermissionGranted: () => Promise.resolve({ granted: true }) };

const shell = (answer: unknown, plugins: unknown = { NativeLedgerBridge: bridgePlugin }) => ({
  NativeHost: { isNativePlatform: (): unknown => answer, Plugins: plugins },
});

const throwing = (member: string) =>
  Object.defineProperty({}, member, {
    get() {
      throw new Error('unreadable');
    },
  });

/** Environments whose members throw are built inside the test, so listing the table reads none. */
const built = (env: unknown): unknown => (typeof env === 'function' ? (env as () => unknown)() : env);

describe('isNativePlatform', () => {
  it.each([
    ['a shell that answers true', shell(true), true],
    ['a shell that answers false', shell(false), false],
    ['a shell that answers a truthy non-boolean', shell('yes'), false],
    ['no runtime', {}, false],
    ['a runtime without the query', { NativeHost: { Plugins: {} } }, false],
    ['a query that is not a function', { NativeHost: { isNativePlatform: true } }, false],
    [
      'a query that throws',
      {
        NativeHost: {
          isNativePlatform() {
            throw new Error('x');
          },
        },
      },
      false,
    ],
    ['a runtime that cannot be read', () => throwing('NativeHost'), false],
    ['no environment object', 42, false],
  ])('%s: %s', (_, env, expected) => {
    expect(platform.isNativePlatform(built(env))).toBe(expected);
  });

  it('answers false for the test process itself, which has no shell', () => {
    expect(platform.isNativePlatform()).toBe(false);
  });

  it('calls the query on the runtime', () => {
    const runtime = {
      native: true,
      isNativePlatform(this: { native: boolean }) {
        return this.native;
      },
    };
    expect(platform.isNativePlatform({ NativeHost: runtime })).toBe(true);
  });
});

describe('getPlugin', () => {
  it('finds a plug-in by its exact name, whether or not the platform is native', () => {
    expect(platform.getPlugin('NativeLedgerBridge', shell(true))).toBe(bridgePlugin);
    expect(platform.getPlugin('NativeLedgerBridge', shell(false))).toBe(bridgePlugin);
  });

  it.each([
    ['another letter case', 'nativeledgerbridge', shell(true)],
    ['an unknown name', 'GoogleSignIn', shell(true)],
    ['an inherited member', 'toString', shell(true)],
    ['a prototype member', '__proto__', shell(true)],
    ['an empty name', '', shell(true)],
    ['a name that is not text', 7, shell(true)],
    ['no registry', 'NativeLedgerBridge', { NativeHost: { isNativePlatform: (): boolean => true } }],
    ['a registry that is not a record', 'NativeLedgerBridge', shell(true, 'plugins')],
    ['a registry that cannot be read', 'NativeLedgerBridge', () => ({ NativeHost: throwing('Plugins') })],
    [
      'a plug-in that cannot be read',
      'NativeLedgerBridge',
      () => shell(true, throwing('NativeLedgerBridge')),
    ],
    ['a null plug-in', 'NativeLedgerBridge', shell(true, { NativeLedgerBridge: null })],
    ['no runtime', 'NativeLedgerBridge', {}],
  ])('gives none for %s', (_, name, env) => {
    expect(platform.getPlugin(name, built(env))).toBeUndefined();
  });

  it('gives none for every name in the test process', () => {
    expect(platform.getPlugin('NativeLedgerBridge')).toBeUndefined();
  });
});
