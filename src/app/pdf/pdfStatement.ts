/**
 * The PDF statement chunk's work: the statement exactly as the screen listed it at the press,
 * laid out as an A4 document and saved to the phone's Downloads inside the native shell, or
 * handed over as a download. Every outcome ends in a toast.
 */
import type { jsPDF } from 'jspdf';
import type { LedgerState } from '../../shared/ledgerTypes';
import { PLUGIN_NAMES, type NativeLedgerBridgePlugin } from '../../shared/nativeHost';
import type {
  DriveSyncService,
  NativeBridgeService,
  PeriodFilterService,
  PlatformService,
} from '../../shared/services';
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { Clock } from '../ledger/entryClock';
import type { LedgerView } from '../screen/ledgerView';
import { formatDisplayDay } from '../screen/periodSelection';
import type { ShowToast } from '../screen/toast';
import type { ConnectionMode } from '../start/connectionMode';
import type { PdfWriter } from './pdfWriterApi';
import { PDF_TEXTS } from './pdfTexts';
import { resolvePunterName, type NameTimers } from './punterName';
import { drawStatement, type StatementContent } from './statementLayout';
import { statementFileName, statementRows, summaryBoxes } from './statementTexts';

export interface PdfStatementDeps {
  state: Pick<LedgerState, 'ledger_earliest_at'>;
  fmt: (n: unknown) => string;
  period: PeriodFilterService;
  connectionMode: ConnectionMode;
  nativeBridge: () => NativeBridgeService | undefined;
  platform: () => PlatformService | undefined;
  driveSync: () => DriveSyncService | undefined;
  storage: DeviceStorage;
  clock: Clock;
  timers: NameTimers;
  showToast: ShowToast;
  console: Pick<Console, 'error'>;
  loadWriter: () => Promise<PdfWriter | undefined>;
  /** The app icon as PNG bytes, or undefined when it cannot be read. */
  readLogo: () => Promise<Uint8Array | undefined>;
}

/** The app's own 192-pixel icon, from the cache when it holds it; undefined on any failure. */
export async function readAppIcon(win: Window): Promise<Uint8Array | undefined> {
  try {
    const url = new URL('icon-192.png', win.location.href).href;
    const cached = 'caches' in win ? await win.caches.match(url) : undefined;
    const response = cached ?? (await win.fetch(url));
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

export function createPdfStatement(deps: PdfStatementDeps) {
  const { period } = deps;

  const accountName = (): Promise<string> =>
    deps.connectionMode === 'offline' ? Promise.resolve('Local Account') : resolvePunterName(deps);

  /** The plug-in when the shell offers `savePdf`; inside the shell only. */
  function nativePdfSaver(): Required<Pick<NativeLedgerBridgePlugin, 'savePdf'>> | undefined {
    if (deps.nativeBridge()?.isNativePlatform() !== true) return undefined;
    const plugin = deps.platform()?.getPlugin(PLUGIN_NAMES.ledgerBridge) as
      NativeLedgerBridgePlugin | undefined;
    return typeof plugin?.savePdf === 'function' ? (plugin as Required<NativeLedgerBridgePlugin>) : undefined;
  }

  /** Answers the toast of the outcome. */
  async function save(doc: jsPDF, fileName: string): Promise<string> {
    const saver = nativePdfSaver();
    if (!saver) {
      doc.save(fileName);
      return PDF_TEXTS.downloaded;
    }
    // Standard Base64 of the whole file, without a data-address prefix.
    const base64 = btoa(doc.output());
    if (!base64) throw new Error('PDF data unavailable');
    await saver.savePdf({ fileName, base64 });
    return PDF_TEXTS.savedNatively;
  }

  async function contentOf(view: LedgerView): Promise<StatementContent> {
    const entries = [...view.visibleEntries];
    const [logo, name] = await Promise.all([deps.readLogo(), accountName()]);
    const now = deps.clock.now();
    const historyStart = period.normalizeTimestamp(deps.state.ledger_earliest_at);
    return {
      accountName: name,
      generatedAt: new Date(now).toLocaleString(),
      periodStart: formatDisplayDay(view.range.start),
      periodEnd: formatDisplayDay(view.range.end),
      historyDay: formatDisplayDay(new Date(historyStart || now)),
      boxes: summaryBoxes(period.summarizeEntries(entries), deps.fmt),
      rows: statementRows(entries, deps.fmt),
      logo,
    };
  }

  /** Builds and saves the statement of the view shown at the press. Never fails. */
  async function generatePdfStatement(pressed: LedgerView): Promise<void> {
    const writer = await deps.loadWriter();
    if (!writer) {
      deps.showToast(PDF_TEXTS.writerMissing);
      return;
    }
    try {
      const doc = writer.createDocument();
      drawStatement(doc, writer.autoTable, await contentOf(pressed));
      deps.showToast(
        await save(
          doc,
          statementFileName(pressed.range, (day) => period.toDayKey(day)),
        ),
      );
    } catch (error) {
      deps.console.error('PDF generation failed:', error);
      deps.showToast(PDF_TEXTS.failed);
    }
  }

  return { generatePdfStatement };
}

export type PdfStatement = ReturnType<typeof createPdfStatement>;
