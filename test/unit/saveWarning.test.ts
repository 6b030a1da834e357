import { describe, expect, it } from 'vitest';
import { createSaveWarning, SAVE_FAILED_TEXT } from '../../src/app/screen/saveWarning';

/** Feeds save outcomes in order and gives the positions at which the warning was shown. */
function warnedAt(outcomes: boolean[]): number[] {
  const shown: number[] = [];
  let position = -1;
  const saveOutcome = createSaveWarning((text) => {
    expect(text).toBe(SAVE_FAILED_TEXT);
    shown.push(position);
  });
  for (position = 0; position < outcomes.length; position++) saveOutcome(outcomes[position]);
  return shown;
}

describe('save warning', () => {
  it.each([
    ['the first failure of a run', [false], [0]],
    ['not a second failure in a row', [false, false, false], [0]],
    ['again after a success in between', [false, false, true, false], [0, 3]],
    ['nothing while saves succeed', [true, true], []],
    ['a first failure after successes', [true, true, false, false, true, true, false], [2, 6]],
  ])('shows %s', (_, outcomes, expected) => {
    expect(warnedAt(outcomes)).toEqual(expected);
  });
});
