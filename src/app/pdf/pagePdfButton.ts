/** The "Download PDF" button of the page, wired to the page's own services, storage and timers. */
import { lookupService, type NativeBridgeService, type PeriodFilterService } from '../../shared/services';
import type { DeviceStorage } from '../ledger/deviceStorage';
import { systemClock } from '../ledger/entryClock';
import type { LedgerCore } from '../ledger/ledgerCore';
import type { LedgerView } from '../screen/ledgerView';
import { requireElement } from '../screen/screenElements';
import type { ShowToast } from '../screen/toast';
import { APP_CONFIG } from '../start/appConfig';
import { readAppIcon, wireDownloadPdf } from './pdfStatement';
import { createPdfWriterLoader } from './pdfWriterApi';

export interface PagePdfButtonDeps {
  doc: Document;
  win: Window;
  core: Pick<LedgerCore, 'state' | 'fmt'>;
  period: PeriodFilterService;
  lastLedgerView: () => LedgerView | undefined;
  storage: DeviceStorage;
  showToast: ShowToast;
  nativeBridge: () => NativeBridgeService | undefined;
}

export function wirePagePdfButton({ doc, win, core, ...page }: PagePdfButtonDeps): void {
  wireDownloadPdf({
    ...page,
    button: requireElement(doc, 'download-pdf', HTMLButtonElement),
    state: core.state,
    fmt: core.fmt,
    connectionMode: APP_CONFIG.connectionMode,
    platform: () => lookupService('VantoroPlatform'),
    driveSync: () => lookupService('VantoroDriveSync'),
    clock: systemClock,
    timers: {
      setTimeout: (callback, ms) => win.setTimeout(callback, ms),
      clearTimeout: (id) => win.clearTimeout(id),
    },
    console,
    loadWriter: createPdfWriterLoader(doc, win),
    readLogo: () => readAppIcon(win),
  });
}
