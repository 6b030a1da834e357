/**
 * The CSV export chunk's work (csvExport.js): the statement's full view as a CSV file, named
 * like the PDF statement. On the web it is a download; inside the native shell the share sheet
 * takes it as a file where the WebView offers that, else it is a download too.
 */
import type { NativeBridgeService, PeriodFilterService } from '../../shared/services';
import { statementFileName } from '../pdf/statementTexts';
import type { LedgerView } from '../screen/ledgerView';
import type { ShowToast } from '../screen/toast';
import { statementCsv } from './csvText';

export const CSV_TEXTS = {
  noRows: 'No transactions in the selected period',
  downloaded: 'CSV downloaded',
  shared: 'CSV shared',
  failed: 'Could not create CSV',
} as const;

const CSV_TYPE = 'text/csv;charset=utf-8';

export interface CsvExportDeps {
  win: Window;
  lastLedgerView: () => LedgerView | undefined;
  period: Pick<PeriodFilterService, 'toDayKey'>;
  nativeBridge: () => NativeBridgeService | undefined;
  showToast: ShowToast;
  console: Pick<Console, 'error'>;
}

function download(win: Window, text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: CSV_TYPE }));
  const link = win.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The download has taken the blob once the click's work is done.
  win.setTimeout(() => URL.revokeObjectURL(url), 0);
}

const isAbort = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

/** The share sheet with the file, where offered; answers the toast, or null when the user dismissed it. */
async function share(win: Window, text: string, fileName: string): Promise<string | null | undefined> {
  const nav = win.navigator;
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return undefined;
  const file = new File([text], fileName, { type: CSV_TYPE });
  if (!nav.canShare({ files: [file] })) return undefined;
  try {
    await nav.share({ files: [file], title: fileName });
    return CSV_TEXTS.shared;
  } catch (error) {
    if (isAbort(error)) return null;
    throw error;
  }
}

export async function exportCsv(deps: CsvExportDeps): Promise<void> {
  const { win } = deps;
  const view = deps.lastLedgerView();
  if (!view || view.visibleEntries.length === 0) {
    deps.showToast(CSV_TEXTS.noRows);
    return;
  }
  const fileName = statementFileName(view.range, (day) => deps.period.toDayKey(day), 'csv');
  const text = statementCsv(view.visibleEntries);
  if (deps.nativeBridge()?.isNativePlatform() === true) {
    try {
      const outcome = await share(win, text, fileName);
      if (outcome === null) return;
      if (outcome !== undefined) {
        deps.showToast(outcome);
        return;
      }
    } catch (error) {
      // A share sheet that fails still leaves the download.
      deps.console.error('CSV share failed:', error);
    }
  }
  download(win, text, fileName);
  deps.showToast(CSV_TEXTS.downloaded);
}
