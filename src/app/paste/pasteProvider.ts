/**
 * The mobile-money service a pasted message comes from, as people see it written in real
 * messages ("M-PESA", "Airtel Money", "MTN MoMo", "Tigo Pesa"...), and the service most people
 * use in each supported country. Only the "Add from a message" dialog uses these, to preset its
 * choice: how an SMS's provider is found stays the capture pipeline's own.
 */

export interface PasteProvider {
  /** Provider id, as the parser normalises the trusted senders. */
  id: string;
  /** The name the dialog shows. */
  label: string;
}

/** The services the dialog offers, in the order it lists them. */
export const PASTE_PROVIDERS: readonly PasteProvider[] = [
  { id: 'MPESA', label: 'M-Pesa' },
  { id: 'AIRTELMONEY', label: 'Airtel Money' },
  { id: 'TKASH', label: 'T-Kash' },
  { id: 'EQUITEL', label: 'Equitel' },
  { id: 'SASAPAY', label: 'SasaPay' },
  { id: 'JAMBOPAY', label: 'JamboPay' },
  { id: 'MTNMOMO', label: 'MTN MoMo' },
  { id: 'ORANGEMONEY', label: 'Orange Money' },
  { id: 'TIGOPESA', label: 'Tigo Pesa' },
  { id: 'MIXX', label: 'Mixx by Yas' },
  { id: 'HALOPESA', label: 'HaloPesa' },
  { id: 'ZAMTEL', label: 'Zamtel Money' },
  { id: 'MPAMBA', label: 'TNM Mpamba' },
  { id: 'EMOLA', label: 'e-Mola' },
  { id: 'WAVE', label: 'Wave' },
  { id: 'MOOVMONEY', label: 'Moov Money' },
];

/**
 * How each service's name is written in messages, case ignored. Parts of a name may be joined
 * by a blank, a hyphen or nothing ("M-PESA", "M PESA", "MPESA"). A name counts only as a whole
 * word: ASCII letters or digits right before or after it mean it is part of another word.
 */
const NAME_PATTERNS: readonly { id: string; pattern: string }[] = [
  { id: 'MPESA', pattern: 'm[- ]?pesa' },
  { id: 'AIRTELMONEY', pattern: 'airtel[- ]?money|airtel' },
  { id: 'TKASH', pattern: 't[- ]?kash' },
  { id: 'EQUITEL', pattern: 'equitel' },
  { id: 'SASAPAY', pattern: 'sasa[- ]?pay' },
  { id: 'JAMBOPAY', pattern: 'jambo[- ]?pay' },
  { id: 'MTNMOMO', pattern: 'mtn[- ]?momo|mtn[- ]?mobile[- ]?money|momo' },
  { id: 'ORANGEMONEY', pattern: 'orange[- ]?money' },
  { id: 'TIGOPESA', pattern: 'tigo[- ]?pesa' },
  { id: 'MIXX', pattern: 'mixx' },
  { id: 'HALOPESA', pattern: 'halo[- ]?pesa' },
  { id: 'ZAMTEL', pattern: 'zamtel' },
  { id: 'MPAMBA', pattern: 'mpamba' },
  { id: 'EMOLA', pattern: 'e[- ]?mola' },
  { id: 'WAVE', pattern: 'wave' },
  { id: 'MOOVMONEY', pattern: 'moov[- ]?(?:africa[- ]?)?money|flooz' },
];

/** One alternation, each name in its own group, so one pass finds the first name written. */
const NAME_SEARCH = new RegExp(
  `(?<![A-Za-z0-9])(?:${NAME_PATTERNS.map(({ pattern }) => `(${pattern})`).join('|')})(?![A-Za-z0-9])`,
  'i',
);

/** The service whose name the text writes first, or "" when it names none. */
export function detectPastedProvider(text: string): string {
  const found = NAME_SEARCH.exec(text);
  if (!found) return '';
  const group = found.findIndex((value, index) => index > 0 && value !== undefined);
  return NAME_PATTERNS[group - 1]?.id ?? '';
}

/** The mobile-money service with the most users in each supported country. */
const MOST_COMMON_PROVIDER: Readonly<Record<string, string>> = {
  KE: 'MPESA',
  TZ: 'MPESA',
  UG: 'MTNMOMO',
  RW: 'MTNMOMO',
  ZM: 'MTNMOMO',
  MW: 'AIRTELMONEY',
  MZ: 'MPESA',
  GH: 'MTNMOMO',
  CD: 'MPESA',
  CM: 'MTNMOMO',
  CI: 'ORANGEMONEY',
  SN: 'WAVE',
  BJ: 'MTNMOMO',
  BF: 'ORANGEMONEY',
  ML: 'ORANGEMONEY',
  TG: 'MOOVMONEY',
  CG: 'MTNMOMO',
  GA: 'AIRTELMONEY',
};

/** The country's most common service; M-Pesa for a country outside the table. */
export function mostCommonProvider(country: string): string {
  return MOST_COMMON_PROVIDER[country.toUpperCase()] ?? 'MPESA';
}

/**
 * The dialog's preset: the service the text names when it is one of `offered`, else the
 * country's most common one when offered, else the first offered.
 */
export function presetProvider(text: string, country: string, offered: readonly string[]): string {
  const detected = detectPastedProvider(text);
  if (offered.includes(detected)) return detected;
  const common = mostCommonProvider(country);
  return offered.includes(common) ? common : (offered[0] ?? '');
}
