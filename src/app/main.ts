/**
 * The application controller's entry. At load it sets up the ledger core and publishes the
 * capture entry points at once, so the device bridge can find them, and builds the main
 * screen over the page (this script is deferred: the whole page is parsed when it runs); the
 * start work runs when the document is ready.
 */
import { whenDocumentReady } from '../shared/documentReady';
import { postTask } from '../shared/postTask';
import { lookupService, publishService, serviceLookup } from '../shared/services';
import { SETTINGS } from '../shared/settings';
import { APP_CONFIG, isNativeShell } from './start/appConfig';
import { requestBackgroundSync } from './sync/backgroundSync';
import { createScreenMerge } from './sync/screenMerge';
import { createWindowMerge } from './sync/windowMerge';
import { createCaptureJournal } from './ledger/captureJournal';
import { createConsentFlows } from './consent/consentFlows';
import { startCountryBadge } from './region/countryBadge';
import { createInsightsPanel } from './insights/insightsPanel';
import { startAdSlots } from './ads/adSlots';
import { wireDonationButtons } from './donation/donationButtons';
import { startGuidePanel } from './guide/guidePanel';
import type { VantoroAppHandle } from './debugHandle';
import { createDeviceStorage } from './ledger/deviceStorage';
import { loadMerchantDictionary } from './ledger/dictionaryLoader';
import { createRegionController } from './region/region';
import { browserRegionEnvironment } from './region/regionEnvironment';
import { systemClock } from './ledger/entryClock';
import { createLedgerCore } from './ledger/ledgerCore';
import { createMainScreen } from './screen/mainScreen';
import { createBeyondStorageNotice, createSaveWarning } from './screen/saveWarning';
import { requireElement } from './screen/screenElements';
import { createScreenLock } from './screen/screenLock';
import { applySettingLinks } from './screen/settingLinks';
import { whenPageIdleOf } from './start/pageIdle';
import { initUI, runDocumentReadyStart } from './start/startUp';
import { createToast } from './screen/toast';
import { createSignInGate } from './signIn/signInGate';
import { wirePagePdfButton } from './pdf/pagePdfButton';
import { createMessageTools } from './paste/messageTools';
import { wireCsvButton } from './export/csvButton';
import { startOfflineShell } from './shell/offlineShell';
import { createBackupFacade } from './backup/backupFacade';
import { createReplacedStateStore } from './backup/replacedStateStore';
import { createUnreadableCopy, UNREADABLE_TEXTS } from './backup/unreadableCopy';

/**
 * Passed as a function, so the property is read inside createDeviceStorage rather than on this
 * line. Reading localStorage can itself throw where the browser blocks site data.
 */
const storage = createDeviceStorage(() => window.localStorage);
const whenPageIdle = whenPageIdleOf(window);
/**
 * One object serves both sides: the core hands text over through its keep method, and the backup
 * facade built in startScreen receives the same object.
 */
const unreadableCopy = createUnreadableCopy(() => window.indexedDB, systemClock);
const messageTools = createMessageTools(window, systemClock, (line) => console.warn(line));
/**
 * The core is built before any screen exists, so only hooks that need none are given here. The
 * others (save outcome, render, region choice and so on) are assigned to core.hooks further down,
 * once the objects that answer them exist.
 */
const core = createLedgerCore({
  storage,
  clock: systemClock,
  parser: serviceLookup('VantoroMobileMoneyParser'),
  period: serviceLookup('VantoroPeriodFilter'),
  // A microtask runs as soon as the current call stack is empty, ahead of the next task, so this
  // work comes sooner than what goes through deferToTask.
  defer: (work) => queueMicrotask(work),
  deferToTask: postTask,
  hooks: { requestSync: requestBackgroundSync, captured: messageTools.captured },
  journal: createCaptureJournal(window),
  keepUnreadable: unreadableCopy.keep,
});

// Assigned before any page element is looked up, so an exception from the screen code below would
// still leave the capture entry points in place.
window.handleMobileMoneySms = core.handleMobileMoneySms;
// Both functions deal in stored text, not in the live state object. The screen merge reads through
// the same core.readStoredText.
publishService('VantoroLedgerStore', { readState: core.readStoredText, storeState: core.storeSyncedText });
window.handleMobileMoneyNotification = core.handleMobileMoneyNotification;

/**
 * Worked out once and shared by the class toggle, the ad slots, initUI and the offline shell, so
 * they all act on the same answer. Given as the second argument of toggle, it sets or removes the
 * class instead of flipping it.
 */
const nativeShell = isNativeShell(window);
// The Android build hides the web build's ad slots.
document.documentElement.classList.toggle('is-native-shell', nativeShell);
applySettingLinks(document, SETTINGS);
startAdSlots({
  doc: document,
  win: window,
  connectionMode: APP_CONFIG.connectionMode,
  nativeShell,
  settings: SETTINGS,
});

// Requested while the page loads, so the answer is in when the start waits for it rather than
// one round trip after the start's long first task; the start takes it at its wait as ever.
const dictionaryLoad = loadMerchantDictionary(
  window.fetch.bind(window),
  window.location.href,
  lookupService('VantoroMobileMoneyParser'),
);

const showToast = createToast(requireElement(document, 'toast', HTMLElement), window);
// These three hooks are set in the same uninterrupted run of the script that built the core.
// Microtasks and tasks queued since then cannot run in between, so they find the hooks in place.
core.hooks.saveOutcome = createSaveWarning(showToast);
core.hooks.keptBeyondStorage = createBeyondStorageNotice(showToast);
core.hooks.unreadableKept = (kept) => showToast(kept ? UNREADABLE_TEXTS.kept : UNREADABLE_TEXTS.notKept);

function startScreen(): void {
  const period = lookupService('VantoroPeriodFilter');
  if (!period) {
    console.error('Vantoro start failed:', 'the period library is missing.');
    // Only the screen is given up here. The capture entry points and ad slots set up above stay,
    // and startOfflineShell still runs after this function returns.
    return;
  }
  const screen = createMainScreen({ doc: document, win: window, core, period, clock: systemClock, storage });
  // The screen needs the core to be built and the core needs the screen to show a capture. The
  // circle is broken by building the core first and handing it the screen's functions afterwards.
  core.hooks.revealNewestEntry = screen.revealNewestEntryInPeriod;
  core.hooks.requestRender = screen.requestLedgerRender;
  // Looked up anew on each call and null when the list is not in the page, so callers must allow
  // for that. The cast is not checked at run time.
  const regionList = (): HTMLSelectElement | null =>
    document.getElementById('region-select') as HTMLSelectElement | null;
  const regionEnvironment = browserRegionEnvironment(window, APP_CONFIG.connectionMode, SETTINGS);
  // core.state is read once here, as it is for the page handle and the screen merge. They can
  // follow later changes only if those are made to that same object. Without a parser the country
  // list is empty, not undefined.
  const region = createRegionController({
    state: core.state,
    saveState: core.saveState,
    requestRender: screen.requestLedgerRender,
    supportedCountries: lookupService('VantoroMobileMoneyParser')?.getSupportedCountries() ?? [],
    regionList,
    // The arrow keeps window as the receiver; dispatchEvent called as a method of this options
    // object would throw.
    dispatch: (event) => window.dispatchEvent(event),
    env: regionEnvironment,
    afterStartWork: (work) => whenDocumentReady(document, work),
  });
  core.hooks.chooseRegion = region.chooseRegionAtLoad;
  // The captured hook has been in use since the core was built; the dialogs of the same
  // messageTools object can only be wired now, because they need the core and showToast.
  messageTools.wireDialogs({ doc: document, win: window, core, showToast });
  const badge = {
    badge: requireElement(document, 'country-badge', HTMLElement),
    flag: requireElement(document, 'country-flag', HTMLElement),
    name: requireElement(document, 'country-name', HTMLElement),
    regionList,
  };
  const handle: VantoroAppHandle = {
    state: core.state,
    renderLedger: screen.renderLedger,
    requestLedgerRender: screen.requestLedgerRender,
    lastLedgerView: screen.lastLedgerView,
  };
  window.vantoroApp = handle;
  // Created before the first render, which already refreshes the streak panel.
  const insights = createInsightsPanel({
    doc: document,
    win: window,
    core,
    period,
    lastLedgerView: screen.lastLedgerView,
    storage,
    clock: systemClock,
    regionList,
    helplineDirectoryUrl: SETTINGS.helplineDirectoryUrl,
    whenIdle: whenPageIdle,
  });

  // Created ahead of the consent flows, the sign-in gate, the backup facade and initUI, which all
  // work with this one lock. The main element may be absent, in which case mainContent is null.
  const lock = createScreenLock({
    body: document.body,
    gate: requireElement(document, 'sign-in-gate', HTMLElement),
    status: requireElement(document, 'gate-status', HTMLElement),
    signInButton: requireElement(document, 'gate-sign-in', HTMLButtonElement),
    mainContent: document.querySelector('main'),
  });
  // A function rather than a value: the lookup is repeated at each use, so a bridge published
  // after this point is still found. The result can be missing.
  const nativeBridge = () => lookupService('VantoroNativeBridge');
  wireCsvButton({
    button: requireElement(document, 'download-csv', HTMLButtonElement),
    win: window,
    lastLedgerView: screen.lastLedgerView,
    period,
    nativeBridge,
    showToast,
    console,
  });
  // isLocked is handed over as a function, so the flows can ask for the state of the lock at the
  // moment they need it, not as it was at start.
  const consent = createConsentFlows({
    doc: document,
    stage: { body: document.body, isLocked: lock.isLocked },
    bridge: nativeBridge,
    storage,
    processSmsMessage: core.processSmsMessage,
    flushLedgerRender: screen.flushLedgerRender,
    showToast,
    console,
  });
  const mergeSyncedState = createScreenMerge({
    readStoredText: core.readStoredText,
    state: core.state,
    period,
    entryTimes: core.entryTimes,
    currentYear: core.currentYear,
    clock: systemClock,
    saveMergedState: core.saveMergedState,
    syncRegionControls: region.syncControls,
    revealNewestEntryInPeriod: screen.revealNewestEntryInPeriod,
    renderLedger: screen.renderLedger,
    showToast,
  });
  const takeInOtherWindow = createWindowMerge({
    core,
    storage,
    // The order matters: the region controls and the shown period are brought up to date first, so
    // that the render asked for last draws the ledger with both already settled.
    refresh: () => {
      region.syncControls();
      screen.revealNewestEntryInPeriod();
      screen.requestLedgerRender();
    },
  });
  // Browsers send this event only to the other windows of the same origin, never to the one that
  // wrote. The key is null when the whole storage was cleared, so takeInOtherWindow has to accept
  // null.
  window.addEventListener('storage', (event) => takeInOtherWindow(event.key));
  const signInGate = createSignInGate({
    doc: document,
    win: window,
    connectionMode: APP_CONFIG.connectionMode,
    downloadSettings: APP_CONFIG,
    lock,
    storage,
    syncRegionControls: region.syncControls,
    renderLedger: screen.renderLedger,
    startSmsCapture: consent.startSmsCapture,
    nativeBridge,
    showToast,
    // Reads the entries at each call, so entries captured or merged after this point count.
    hasEntries: () => core.state.entries.length > 0,
    console,
  });
  // The service can be found from here on, while the gate's own wiring waits for
  // runDocumentReadyStart to call signInGate.wire.
  publishService('VantoroSignIn', signInGate.service);
  const backup = createBackupFacade({
    doc: document,
    win: window,
    core,
    unreadableCopy,
    replacedStore: createReplacedStateStore(() => window.indexedDB),
    clock: systemClock,
    stage: { body: document.body, isLocked: lock.isLocked },
    showToast,
    syncRegionControls: region.syncControls,
    revealNewestEntryInPeriod: screen.revealNewestEntryInPeriod,
    renderLedger: screen.renderLedger,
  });
  publishService('VantoroBackup', backup.service);
  // Everything handed over is a function, so building this object starts none of the work;
  // runDocumentReadyStart decides when each part runs. A rejection ends in one console line
  // instead of an unhandled one.
  const start = (): Promise<void> =>
    runDocumentReadyStart(document, {
      aheadOfLoad: [
        core.readAhead,
        () => {
          // These two calls form one step, apart from core.readAhead. An exception in the first
          // would skip the second.
          core.orderAhead();
          regionEnvironment.readAhead();
        },
      ],
      wireSignInGate: signInGate.wire,
      initUI: () =>
        initUI({
          doc: document,
          win: window,
          core,
          connectionMode: APP_CONFIG.connectionMode,
          nativeShell,
          storage,
          lock,
          showToast,
          // Hands back the promise created at load. However often this is called, no second
          // request is made.
          loadDictionary: () => dictionaryLoad,
          screen,
          requestSync: requestBackgroundSync,
          nativeBridge,
          hooks: {
            mergeSyncedState,
            onNativeSignedIn: signInGate.onNativeSignedIn,
            setupNotificationDisclosure: consent.setupNotificationDisclosure,
            fillRegionList: region.fillRegionList,
            syncRegionControls: region.syncControls,
            startSmsCapture: consent.startSmsCapture,
            // Unlike the CSV button, which is wired as soon as the screen is built, this one is
            // wired when initUI calls the hook.
            wireDownloadPdf: () =>
              wirePagePdfButton({
                doc: document,
                win: window,
                core,
                period,
                lastLedgerView: screen.lastLedgerView,
                storage,
                showToast,
                nativeBridge,
                connectionMode: APP_CONFIG.connectionMode,
                clock: systemClock,
              }),
            wireRestoreDialog: backup.wireRestoreDialog,
            wireDonationButtons: () =>
              wireDonationButtons({
                doc: document,
                win: window,
                config: APP_CONFIG,
                settings: SETTINGS,
                console,
                showToast,
              }),
          },
        }),
      flushLedgerRender: screen.flushLedgerRender,
      startRealityCheck: insights.startRealityCheck,
      startGuidePanel: () => startGuidePanel({ doc: document, win: window, regionList, settings: SETTINGS }),
      refreshStreakPanel: insights.refreshStreakPanel,
      // The badge elements were already looked up in startScreen, so a missing one shows up there
      // and not at this late step.
      startCountryBadge: () => startCountryBadge(badge, window, whenPageIdle),
    }).catch((error: unknown) => console.error('Vantoro start failed:', error));

  // Not awaited: startScreen returns at once and the offline shell starts without waiting for the
  // start work to finish.
  void start();
}

// Has to come after the constants above. The function itself is hoisted, but it uses showToast,
// nativeShell and others, which cannot be read before their own lines have run.
startScreen();
startOfflineShell({
  doc: document,
  win: window,
  nativeShell,
  androidAppUrl: APP_CONFIG.androidAppUrl,
  showToast,
});
