/** The toasts and busy label of "Download PDF". */
export const PDF_TEXTS = {
  noRows: 'No transactions in the selected period',
  writerMissing: 'PDF library unavailable. Check your internet connection.',
  failed: 'Could not create PDF',
  savedNatively: 'PDF saved to Downloads',
  downloaded: 'PDF downloaded',
  busyLabel: 'Preparing PDF…',
} as const;
