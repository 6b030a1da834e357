/**
 * Application start: `initUI` with its twenty steps in their order, and the order in which the
 * controller's units start their work when the document is ready. Steps that belong to units
 * outside this file arrive as optional hooks and are skipped when absent.
 */
import type { MerchantDictionary } from '../../shared/parserTypes';
import type { NativeBridgeService } from '../../shared/services';
import type { ConnectionMode } from './connectionMode';
import { APP_EVENTS, STORAGE_KEYS } from '../constants';
import type { DeviceStorage } from '../ledger/deviceStorage';
import { isGateOpenAtStart, type ScreenLock } from '../screen/screenLock';
import type { ShowToast } from '../screen/toast';
import { documentReadyWorkDone, whenDocumentReady } from '../../shared/documentReady';

const SYNC_FAILED_TEXT = 'Google Drive sync failed. Your data is still saved on this device.';

/** Start work of other units, by the step that runs it. */
export interface StartHooks {
  /** Step 1: merge the stored state into the screen after a Drive sync. */
  mergeSyncedState?: () => void;
  /** Step 3: unlock and pull the native notifications after the native sign-in. */
  onNativeSignedIn?: () => void;
  /** Step 7. */
  setupNotificationDisclosure?: () => void;
  /** Step 8: the hidden region list. */
  fillRegionList?: () => void;
  /** Step 10: region controls from the state, then `vantoro:regionchanged`. */
  syncRegionControls?: () => void;
  /** Step 17, only while unlocked. */
  startSmsCapture?: () => void;
  /** Steps 18 to 20. */
  wireDownloadPdf?: () => void;
  wireRestoreDialog?: () => void;
  wireDonationButtons?: () => void;
}

export interface StartScreen {
  setupPeriodControls(): void;
  setupTypeToggle(): void;
  renderLedger(): void;
  requestLedgerRender(): void;
}

export interface StartDeps {
  doc: Document;
  win: Window;
  core: { loadState(): Promise<void>; merchantDictionary: MerchantDictionary | null };
  connectionMode: ConnectionMode;
  nativeShell: boolean;
  storage: DeviceStorage;
  lock: ScreenLock;
  showToast: ShowToast;
  loadDictionary: () => Promise<MerchantDictionary | null>;
  screen: StartScreen;
  requestSync: () => void;
  nativeBridge: () => NativeBridgeService | undefined;
  hooks?: StartHooks;
}

/** Only the header's own top spacing (safe area included) should apply, not one set on the body. */
function clearBodyTopSpacing(body: HTMLElement): void {
  body.style.removeProperty('padding-top');
  body.style.removeProperty('margin-top');
}

/** Reads the notifications still shown on the device; outside the shell this finds nothing. */
export async function pullNativeNotifications(bridge: NativeBridgeService | undefined): Promise<void> {
  try {
    bridge?.resetActiveNotificationsPull();
    await bridge?.pullActiveNotifications();
  } catch {
    // The bridge absorbs its own failures; a stray one must not keep the render below from running.
  }
}

export async function initUI(deps: StartDeps): Promise<void> {
  const { doc, win, lock, screen } = deps;
  const hooks = deps.hooks ?? {};
  const syncWhileUnlocked = (): void => {
    if (!lock.isLocked()) deps.requestSync();
  };

  // Steps 1 to 5 come first, so that a Drive sync ending during the start reaches the screen.
  if (hooks.mergeSyncedState) win.addEventListener(APP_EVENTS.driveSync, hooks.mergeSyncedState);
  win.addEventListener(APP_EVENTS.driveSyncError, () => deps.showToast(SYNC_FAILED_TEXT));
  if (hooks.onNativeSignedIn) win.addEventListener(APP_EVENTS.nativeSignedIn, hooks.onNativeSignedIn);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') syncWhileUnlocked();
  });
  win.addEventListener('online', syncWhileUnlocked);

  const gateOpen = isGateOpenAtStart({
    connectionMode: deps.connectionMode,
    nativeShell: deps.nativeShell,
    androidAuthed: deps.storage.get(STORAGE_KEYS.androidAuthed),
  });
  lock.setSignInGate(gateOpen, '');
  hooks.setupNotificationDisclosure?.();
  hooks.fillRegionList?.();

  // Step 9, the one wait. The state load ends at once and, through the region it applies, asks
  // for a render that runs while the dictionary is still loading, so the stored ledger is
  // painted without waiting for it.
  const dictionaryLoaded = deps.loadDictionary().then((dictionary) => {
    deps.core.merchantDictionary = dictionary;
  });
  const stateLoaded = deps.core.loadState();
  // The loads end in a task of their own, and the start's units and the later scripts' start
  // work each run in one too: the rest waits for them all, as when they ran in one task.
  await Promise.all([dictionaryLoaded, stateLoaded, documentReadyWorkDone(doc)]);

  hooks.syncRegionControls?.();
  screen.setupPeriodControls();
  screen.setupTypeToggle();
  screen.renderLedger();

  clearBodyTopSpacing(doc.body);
  for (const type of ['resize', 'orientationchange']) {
    win.addEventListener(type, () => clearBodyTopSpacing(doc.body));
  }
  // The statement's scroll box is measured from its rows.
  win.addEventListener('resize', () => screen.requestLedgerRender());

  void pullNativeNotifications(deps.nativeBridge()).then(() => screen.renderLedger());
  if (!lock.isLocked()) hooks.startSmsCapture?.();
  hooks.wireDownloadPdf?.();
  hooks.wireRestoreDialog?.();
  hooks.wireDonationButtons?.();
}

/** Start work of the controller's units at document ready, in their order. */
export interface DocumentReadyStart {
  /** Steps that read the stored ledger ahead of the load, which then finds that work done. */
  aheadOfLoad?: readonly (() => void)[];
  wireSignInGate?: () => void;
  initUI: () => Promise<void>;
  /** Answers the render the state load asked for, before the units below start. */
  flushLedgerRender: () => void;
  startRealityCheck?: () => void;
  startGuidePanel?: () => void;
  refreshStreakPanel?: () => void;
  startCountryBadge?: () => void;
}

/**
 * Each unit runs to its end or its first wait before the next begins. The stored ledger is read
 * and parsed, then put in order, ahead of the load, each step in a task of its own (shorter tasks
 * still would cost the start more in the turns between them than they save), while the page
 * still shows what it showed before its scripts ran.
 * The gate's wiring, initUI and the render the state load asked for share the next task, so the
 * stored ledger is painted as soon as the gate opens, with no frame in between; every later
 * unit has a task of its own. The native bridge and the Drive sync module are scripts of their
 * own that load after this one, so their start work, added later to the same queue, runs after
 * all of this. Resolves when `initUI` has run to its end.
 */
export function runDocumentReadyStart(doc: Document, start: DocumentReadyStart): Promise<void> {
  for (const step of start.aheadOfLoad ?? []) whenDocumentReady(doc, step);
  const started = new Promise<void>((resolve, reject) =>
    whenDocumentReady(doc, () => {
      start.wireSignInGate?.();
      start.initUI().then(resolve, reject);
      start.flushLedgerRender();
    }),
  );
  const units = [
    start.startRealityCheck,
    start.startGuidePanel,
    start.refreshStreakPanel,
    start.startCountryBadge,
  ];
  for (const unit of units) if (unit) whenDocumentReady(doc, unit);
  return started;
}
