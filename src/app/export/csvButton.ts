/**
 * "Download CSV": the button, which follows the statement (disabled after a render that lists
 * no row) and runs the export, a chunk loaded on the first press (csvExport.js).
 */
import { createChunkLoader } from '../chunks/chunkLoader';
import { pressWithChunk } from '../chunks/chunkPress';
import { PRESS_CHUNKS } from '../chunks/pressChunks';
import { APP_EVENTS } from '../constants';
import { CSV_TEXTS, type CsvExportDeps } from './csvExport';

export interface CsvButtonDeps extends CsvExportDeps {
  button: HTMLButtonElement;
}

export function wireCsvButton({ button, ...deps }: CsvButtonDeps): void {
  const { win } = deps;
  const exporter = createChunkLoader(win.document, win, PRESS_CHUNKS.csvExport);
  button.addEventListener(
    'click',
    pressWithChunk(exporter, deps.showToast, (chunk) => {
      chunk.exportCsv(deps).catch((error: unknown) => {
        deps.console.error('CSV export failed:', error);
        deps.showToast(CSV_TEXTS.failed);
      });
    }),
  );
  win.addEventListener(APP_EVENTS.updated, () => {
    button.disabled = (deps.lastLedgerView()?.visibleEntries.length ?? 0) === 0;
  });
}
