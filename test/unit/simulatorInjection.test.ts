import { describe, expect, it } from 'vitest';
import { withSimulator } from '../../server/standins/nativeShell/index';

const SIMULATOR = '<script src="/__standins/native-shell/simulator.js"></script>';
const POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`;

describe('the simulated shell in the main page', () => {
  it.each([
    [
      'after the policy, so it loads under it',
      `<html><head><meta charset="utf-8" />${POLICY}<title>x</title>`,
      `<html><head><meta charset="utf-8" />${POLICY}\n    ${SIMULATOR}<title>x</title>`,
    ],
    [
      'first in the head of a page without a policy',
      '<html><head lang="en"><title>x</title>',
      `<html><head lang="en">\n    ${SIMULATOR}<title>x</title>`,
    ],
  ])('stands %s, as an external script', (_name, page, expected) => {
    expect(withSimulator(page)).toBe(expected);
  });

  it('refuses a page without a head', () => {
    expect(() => withSimulator('<title>x</title>')).toThrow(/<head>/);
  });
});
