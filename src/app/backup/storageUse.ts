/**
 * The restore dialog's line on how much device storage the ledger takes. Browsers give a site
 * about 5 MB of device storage and count a text by its UTF-16 code units, two bytes each, in
 * a quota of 10 MiB: so a text's length in code units is measured against 5 MiB.
 */

const MIB = 1024 * 1024;
const KIB = 1024;

/** Below this, kilobytes read better than "0.0 MB". */
const SHOWN_IN_KB_BELOW = 0.1 * MIB;

/** The size of a stored text of `length` code units, in KB below 0.1 MB, else MB to one decimal. */
export function storedSizeText(length: number): string {
  if (length < SHOWN_IN_KB_BELOW) return `${Math.max(1, Math.round(length / KIB))} KB`;
  return `${(length / MIB).toFixed(1)} MB`;
}

export function storageUseText(storedLength: number): string {
  return `Ledger: ${storedSizeText(storedLength)} of about 5 MB device storage`;
}
