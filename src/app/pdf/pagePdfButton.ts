/**
 * The "Download PDF" button of the page, wired to the page's own services, storage and timers.
 * The statement's layout and texts are a chunk of their own, loaded with the writer on the first
 * press. While one export runs the button is busy and a second press does nothing, so a double
 * tap on a slow phone writes one file.
 */
import { lookupService, type NativeBridgeService, type PeriodFilterService } from '../../shared/services';
import { chunkInstance, createChunkLoader } from '../chunks/chunkLoader';
import { PRESS_CHUNKS } from '../chunks/pressChunks';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { Clock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { LedgerView } from '../screen/ledgerView';
import { requireElement } from '../screen/screenElements';
import type { ShowToast } from '../screen/toast';
import type { ConnectionMode } from '../start/connectionMode';
import { PDF_TEXTS } from './pdfTexts';
import { PDF_WRITER_CHUNK } from './pdfWriterApi';

export interface PagePdfButtonDeps {
  doc: Document;
  win: Window;
  core: Pick<LedgerCore, 'state' | 'fmt'>;
  period: PeriodFilterService;
  lastLedgerView: () => LedgerView | undefined;
  storage: DeviceStorage;
  showToast: ShowToast;
  nativeBridge: () => NativeBridgeService | undefined;
  connectionMode: ConnectionMode;
  clock: Clock;
}

export function wirePagePdfButton({ doc, win, core, lastLedgerView, ...page }: PagePdfButtonDeps): void {
  const button = requireElement(doc, 'download-pdf', HTMLButtonElement);
  const idleLabel = button.textContent;
  let exporting = false;
  const loadWriter = createChunkLoader(doc, win, PDF_WRITER_CHUNK);
  const statement = chunkInstance(createChunkLoader(doc, win, PRESS_CHUNKS.pdfStatement), (chunk) =>
    chunk.createPdfStatement({
      ...page,
      state: core.state,
      fmt: core.fmt,
      platform: () => lookupService('VantoroPlatform'),
      driveSync: () => lookupService('VantoroDriveSync'),
      timers: {
        setTimeout: (callback, ms) => win.setTimeout(callback, ms),
        clearTimeout: (id) => win.clearTimeout(id),
      },
      console,
      loadWriter,
      readLogo: () => chunk.readAppIcon(win),
    }),
  );

  /** Builds and saves the statement of the view shown at the press. Never fails. */
  async function generatePdfStatement(): Promise<void> {
    const view = lastLedgerView();
    if (!view || view.visibleEntries.length === 0) {
      page.showToast(PDF_TEXTS.noRows);
      return;
    }
    const pressed: LedgerView = { ...view, visibleEntries: [...view.visibleEntries] };
    // The writer comes in beside the statement's code, not after it: one wait on a first press.
    // The statement asks for it again and shares this load (or retries one that failed).
    void loadWriter();
    const loaded = await statement();
    // Without the statement's code there is no writer either: the same toast as a writer missing.
    if (!loaded) page.showToast(PDF_TEXTS.writerMissing);
    else await loaded.generatePdfStatement(pressed);
  }

  function setBusy(busy: boolean): void {
    button.setAttribute('aria-busy', String(busy));
    button.textContent = busy ? PDF_TEXTS.busyLabel : idleLabel;
    // Idle, the button follows the statement as the last render left it.
    button.disabled = busy || (lastLedgerView()?.visibleEntries.length ?? 0) === 0;
  }

  async function downloadPdfStatement(): Promise<void> {
    if (exporting) return;
    exporting = true;
    setBusy(true);
    try {
      await generatePdfStatement();
    } finally {
      exporting = false;
      setBusy(false);
    }
  }

  button.addEventListener('click', () => void downloadPdfStatement());
}
