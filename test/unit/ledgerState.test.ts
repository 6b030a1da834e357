/** The stored text of a state, also of one holding JSON nested too deep to write back. */
import { describe, expect, it } from 'vitest';
import { parseStoredState, serializeState } from '../../src/app/ledger/ledgerState';

/** Far deeper than any JSON writer recurses; the reader takes it, so a stored text can hold it. */
const deep = (): unknown => JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);

const entry = (txCode: string, members: Record<string, unknown> = {}) => ({ txCode, amount: 5, ...members });

describe('the stored text', () => {
  it('is the compact JSON of the state, members in their order, "__proto__" kept as a member', () => {
    const stored = parseStoredState(
      '{"region":"GH","entries":[{"txCode":"A1"}],"__proto__":{"x":1},"note":"n"}',
    );
    expect(stored && serializeState(stored)).toBe(
      '{"region":"GH","entries":[{"txCode":"A1"}],"__proto__":{"x":1},"note":"n"}',
    );
  });

  it.each([
    [
      'a member of the state',
      { region: 'KE', deep: deep(), entries: [entry('A1')], note: 'n' },
      { region: 'KE', entries: [entry('A1')], note: 'n' },
    ],
    [
      'a member of an entry',
      { entries: [entry('A1', { extra: deep(), bookmaker: 'Betika' }), entry('A2')] },
      { entries: [entry('A1', { bookmaker: 'Betika' }), entry('A2')] },
    ],
    ['an entry that is no record', { entries: [deep(), entry('A2')] }, { entries: [entry('A2')] }],
  ])('leaves out %s nested too deep to write, and writes everything else', (_, state, expected) => {
    expect(JSON.parse(serializeState(state))).toEqual(expected);
  });
});
