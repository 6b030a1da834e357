/** Property-test inputs shared by the pure libraries' tests. */
import fc from 'fast-check';

/** Any value a stored, synced or restored record could hand a library, and then some. */
export const anyValue = fc.anything({
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withObjectString: true,
  withSparseArray: true,
  withTypedArray: true,
  withUnicodeString: true,
});
