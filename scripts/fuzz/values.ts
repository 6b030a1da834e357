/**
 * Arbitrary values of every JavaScript type for the period library's operations, leaning
 * towards the shapes that reach deep: entry records, date texts and day keys with fields in
 * and out of range, dates at the ends of the range. "Hostile" values (proxies that throw,
 * throwing getters) are told apart: only the published operations must survive those.
 */
import type { Random } from './random';

export interface Generated {
  value: unknown;
  /** True when reading the value may throw by design (a proxy, a throwing getter). */
  hostile: boolean;
}

const MAX_TIME = 8.64e15;

/**
 * Also feeds date(), where NaN, the infinities and anything beyond MAX_TIME give an invalid Date,
 * while MAX_TIME itself is the last valid one.
 */
const EDGE_NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  NaN,
  Infinity,
  -Infinity,
  MAX_TIME,
  MAX_TIME + 1,
  -MAX_TIME,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  Number.MAX_SAFE_INTEGER,
  2026,
  99,
  100,
  1e21,
  Date.UTC(2026, 0, 5),
  Date.UTC(2099, 0, 5),
];

/**
 * Pads but never cuts: 5 at width 2 gives 05, while 123456 stays whole.
 */
const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** A field value mostly in range, sometimes just out of it, now and then absurd. */
function field(random: Random, min: number, max: number): number {
  if (random.chance(0.8)) return random.int(min, max);
  // For a month (1 to 12) the near misses are 0 and 13. Some picks can still be in range, such as
  // 99 for a year below 100 or 0 for a minute.
  return random.pick([min - 1, max + 1, 0, 99, 100, 9999, 10000, 123456]);
}

/**
 * Builds day, month, year and time first and then picks a layout, so the fields are drawn even for
 * layouts that leave them out. Fields are independent of each other, which also gives impossible
 * days such as 31/2.
 */
export function dateText(random: Random): string {
  const day = field(random, 1, 31);
  const month = field(random, 1, 12);
  // Two-digit and three-digit years test padding and short forms; 275760 is the year in which the
  // range of Date ends.
  const year = random.pick([field(random, 1990, 2100), random.int(0, 99), random.int(100, 999), 275760]);
  const time = `${pad(field(random, 0, 23), random.int(1, 2))}:${pad(field(random, 0, 59), 2)}`;
  const separator = random.pick([', ', ',', ' ', '  ,  ', '\t', ', ']);
  switch (random.int(0, 6)) {
    case 0:
      return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)}, ${time}`;
    case 1:
      return `${day}/${month}/${year}${random.chance(0.5) ? separator + time : ''}`;
    case 2:
      // Day and month without a year.
      return `${pad(day, 2)}/${pad(month, 2)}${random.chance(0.7) ? separator + time : ''}`;
    case 3:
      return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
    case 4: {
      // Mixes no zone, both cases of Z, and offsets with and without a colon; +24:00 has an hour
      // out of range.
      const zone = random.pick(['', 'Z', 'z', '+03:00', '-0800', '+24:00', '+14:00']);
      // One to six digits, not padded, so the length of the fraction varies.
      const fraction = random.chance(0.5) ? `.${random.int(0, 999999)}` : '';
      return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}${random.pick(['T', ' ', 't'])}${time}:${pad(field(random, 0, 59), 2)}${fraction}${zone}`;
    }
    case 5:
      // Texts outside the numeric layouts. The last one has full-width digits, which \d does not
      // match in JavaScript.
      return random.pick([
        '',
        ' ',
        'unknown',
        'Jan 5 2026',
        '5 January 2026',
        '1/1/',
        '/',
        'NaN',
        '１２/０１/２０２６',
      ]);
    default:
      // A date with something after it, to show whether a reader takes the start of a text and
      // ignores the rest.
      return `${random.chance(0.5) ? ' ' : ''}${day}/${month}/${year}${random.pick(['', 'x', ' trailing', '/7'])}`;
  }
}

function date(random: Random): Date {
  return new Date(random.pick([random.int(-1e13, 1e13), random.pick(EDGE_NUMBERS), Date.now()]));
}

/**
 * Never calls any() or entry(), which is what ends the recursion.
 */
function primitive(random: Random): unknown {
  switch (random.int(0, 8)) {
    case 0:
      return undefined;
    case 1:
      return null;
    case 2:
      return random.chance(0.5);
    case 3:
      return random.pick(EDGE_NUMBERS);
    case 4:
      // The random exponent spreads the sizes from fractions below 1 up to about 5e16, beyond the
      // largest Date time, with both signs.
      return (random.next() - 0.5) * 10 ** random.int(0, 17);
    case 5:
      return BigInt(random.int(-1e9, 1e9));
    case 6:
      // Arithmetic on a symbol, or joining it to a text with +, throws a TypeError.
      return Symbol('fuzz');
    case 7:
      return random.pick(['', 'day', 'week', 'month', 'year', 'all', 'custom', 'win', 'deposit', 'Win']);
    default:
      return dateText(random);
  }
}

/** An entry-like record: the members the library reads, each of any type. */
function entry(random: Random, depth: number): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  const members: [string, () => unknown][] = [
    ['txCode', () => (random.chance(0.7) ? `Q${random.int(0, 99999)}` : any(random, depth))],
    ['ref', () => any(random, depth)],
    ['id', () => any(random, depth)],
    ['type', () => (random.chance(0.7) ? random.pick(['win', 'deposit', 'Win']) : any(random, depth))],
    [
      'amount',
      () =>
        random.chance(0.6)
          ? random.pick([random.int(1, 5000), '12.5', ' 7 ', '1e400', '1,000'])
          : any(random, depth),
    ],
    ['date', () => (random.chance(0.8) ? dateText(random) : any(random, depth))],
    ['timestamp', () => (random.chance(0.5) ? random.pick(EDGE_NUMBERS) : any(random, depth))],
    ['createdAt', () => (random.chance(0.5) ? dateText(random) : any(random, depth))],
    ['created_at', () => any(random, depth)],
  ];
  // Each member is present in about 60% of records, so entries often lack some. The makers run
  // only for the members chosen, and they nest through any() at the depth the caller has already
  // raised.
  for (const [name, make] of members) if (random.chance(0.6)) record[name] = make();
  return record;
}

/** Any value that reading cannot make throw. */
export function any(random: Random, depth = 0): unknown {
  // Bounds the nesting: any at 0 can make an entry at 1, whose members can hold entries at 2 and
  // then 3; from there only primitives follow.
  if (depth > 2) return primitive(random);
  switch (random.int(0, 11)) {
    case 0:
    case 1:
    case 2:
      return primitive(random);
    case 3:
      return date(random);
    case 4:
    case 5:
      return entry(random, depth + 1);
    case 6: {
      const list: unknown[] = [];
      for (let n = random.int(0, 8); n > 0; n--)
        list.push(random.chance(0.7) ? entry(random, depth + 1) : any(random, depth + 1));
      // Holes read as undefined in for...of and spread but are skipped by map and filter, so the
      // two ways of walking a list can differ.
      if (random.chance(0.1)) list.length += 3; // sparse
      return list;
    }
    case 7:
      // Without a prototype there is no toString or hasOwnProperty, so turning the record into a
      // text throws.
      return Object.assign(Object.create(null) as object, entry(random, depth + 1));
    case 8:
      // JSON.parse makes __proto__ an own member, where an object literal would set the prototype.
      // Code that copies members by assignment can then change a prototype by accident.
      return JSON.parse(
        '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"date":"05/01/2026"}',
      );
    case 9:
      // Objects that resemble other types: typeof gives 'object' for the wrapped text and number,
      // not 'string' or 'number'.
      return random.pick([
        new Map(),
        new Set([1]),
        new Uint8Array(3),
        new String('05/01/2026'),
        new Number(5),
        () => 1,
      ]);
    case 10:
      // Passes instanceof Date although its time is NaN.
      return new Date(Number.NaN);
    default:
      return random.pick([[], {}, [[]], [null, undefined]]);
  }
}

/** A value whose every read throws. */
function hostile(random: Random): unknown {
  const thrower = (): never => {
    throw new Error('hostile read');
  };
  switch (random.int(0, 3)) {
    case 0:
      // typeof still answers 'object' without setting off a trap, so code gets past a type test
      // and fails at the first read; the getPrototypeOf trap makes instanceof throw too.
      return new Proxy({}, { get: thrower, has: thrower, ownKeys: thrower, getPrototypeOf: thrower });
    case 1: {
      const { proxy, revoke } = Proxy.revocable({}, {});
      // After this, even Array.isArray throws on the proxy.
      revoke();
      return proxy;
    }
    case 2:
      // Only one member throws. It is enumerable, so spreading or serialising the object meets it
      // as well as a direct read.
      return Object.defineProperty({}, random.pick(['date', 'txCode', 'amount', 'timestamp', 'type']), {
        get: thrower,
        enumerable: true,
      });
    default:
      // The list itself reads normally; the throw comes only when its entry's date is read.
      return [entryWithThrowingDate()];
  }
}

function entryWithThrowingDate(): object {
  return {
    txCode: 'QHOSTILE01',
    get date(): string {
      throw new Error('hostile read');
    },
  };
}

/** One argument: mostly plain, now and then hostile. */
export function argument(random: Random): Generated {
  // The flag has to match the value: runPeriodCase runs the unguarded function and the checks only
  // when no argument is marked hostile.
  if (random.chance(0.03)) return { value: hostile(random), hostile: true };
  return { value: any(random), hostile: false };
}
