/**
 * The reality check on the screen: the cash-out button and its details box, the limit bar,
 * the deposits and limit texts and the warning with its helpline link. It recomputes every
 * 500 ms (the first time once the page is idle after the start) and at once after either
 * button; the screen is written only when a figure changed, and the month's sums are worked
 * out again only when the ledger or the month changed.
 * Each recompute first lets a waiting limit change take effect once its time has passed.
 */
import type { DeviceStorage } from '../ledger/deviceStorage';
import type { Clock } from '../ledger/entryClock';
import { requireElement } from '../screen/screenElements';
import { readMoneyText, readStoredLimit } from './amountReading';
import {
  isCoolingOffChosen,
  pendingTexts,
  requestLimitChange,
  settleLimitSettings,
  type LimitSettings,
} from './limitCoolingOff';
import type { LimitDialog } from './limitDialog';
import { readLimitSettings, writeLimitSettings } from './limitStore';
import { realityFigures, type MonthSums, type RealityFigures } from './realityFigures';

export const RECOMPUTE_INTERVAL_MS = 500;
const HELPLINES_HREF = '#guide';

export interface RealityCheckElements {
  cashOutButton: HTMLButtonElement;
  ratioText: HTMLElement;
  arrow: HTMLElement;
  setLimitButton: HTMLButtonElement;
  barFill: HTMLElement;
  depositsText: HTMLElement;
  limitText: HTMLElement;
  pendingText: HTMLElement;
  warning: HTMLElement;
  details: HTMLElement;
}

export function findRealityCheckElements(doc: Document): RealityCheckElements {
  const element = (id: string): HTMLElement => requireElement(doc, id, HTMLElement);
  return {
    cashOutButton: requireElement(doc, 'cashout-toggle', HTMLButtonElement),
    ratioText: element('cashout-ratio'),
    arrow: element('cashout-arrow'),
    setLimitButton: requireElement(doc, 'set-monthly-limit', HTMLButtonElement),
    barFill: element('limit-bar-fill'),
    depositsText: element('month-deposits'),
    limitText: element('monthly-limit'),
    pendingText: element('limit-pending'),
    warning: element('limit-warning'),
    details: element('cashout-details'),
  };
}

export interface RealityCheckDeps {
  elements: RealityCheckElements;
  storage: DeviceStorage;
  clock: Clock;
  /** The current month's sums (see monthSums: kept while nothing changed). */
  monthSums: (now: number) => MonthSums;
  limitDialog: LimitDialog;
  /** The money text, for a pending limit. */
  fmt: (n: unknown) => string;
  setInterval: (work: () => void, ms: number) => unknown;
  /** Runs work once the page is idle. */
  whenIdle: (work: () => void) => void;
  /** Locale for numbers; the runtime's own when undefined. */
  locale?: string;
}

export interface RealityCheck {
  initRealityCheck(): void;
  updateRealityCheck(): void;
}

function appendText(parent: HTMLElement, tag: string, text: string, className = ''): HTMLElement {
  const element = parent.ownerDocument.createElement(tag);
  if (className) element.className = className;
  element.textContent = text;
  parent.append(element);
  return element;
}

function writeDetails(box: HTMLElement, { details }: RealityFigures): void {
  box.replaceChildren();
  appendText(box, 'strong', 'Payouts:');
  box.append(` ${details.payouts} • `);
  appendText(box, 'strong', 'Deposits:');
  box.append(` ${details.deposits} • `);
  appendText(box, 'strong', 'Net:');
  box.append(' ');
  appendText(box, 'strong', details.net, 'cashout-net').dataset.tone = details.netTone;
  box.append(` (${details.ratio}% returned)`);
}

function writeWarning(box: HTMLElement, warning: RealityFigures['warning']): void {
  box.hidden = warning === null;
  box.replaceChildren();
  if (!warning) return;
  box.dataset.tone = warning.tone;
  if (warning.tone === 'amber') {
    appendText(box, 'strong', 'ℹ️ Monthly Deposit Cap Reached (In Profit):');
    box.append(
      ` You are ${warning.excess} over your deposit cap, though your payouts currently cover it. Consider withdrawing and locking in your profits!`,
    );
    return;
  }
  appendText(box, 'strong', '⚠️ Monthly Deposit Limit Exceeded:');
  box.append(` You are ${warning.excess} over your monthly cap. Consider pausing deposits or checking the `);
  appendText(box, 'a', 'Stop-Betting & Free Support Helplines').setAttribute('href', HELPLINES_HREF);
  box.append(' below.');
}

/** What a recompute writes depends only on these; equal keys give the same screen. */
const figuresKey = (sums: MonthSums, limit: number | null, open: boolean, pending: string[]): string =>
  `${sums.deposits}|${sums.payouts}|${limit}|${open}|${pending.join('|')}`;

export function createRealityCheck(deps: RealityCheckDeps): RealityCheck {
  const { elements, storage } = deps;
  let detailsOpen = false;
  let shownKey: string | undefined;

  /** The stored limit settings with every change whose time has come applied (and stored). */
  function settledLimits(now: number): LimitSettings {
    const stored = readLimitSettings(storage);
    const settled = settleLimitSettings(stored, now);
    if (settled !== stored) writeLimitSettings(storage, stored, settled);
    return settled;
  }

  function writePending(lines: string[]): void {
    elements.pendingText.hidden = lines.length === 0;
    elements.pendingText.textContent = lines.join(' • ');
  }

  function render(figures: RealityFigures): void {
    const { cashOutButton, barFill } = elements;
    elements.ratioText.textContent = `Cash-Out Ratio: ${figures.ratio}%`;
    elements.arrow.textContent = detailsOpen ? ' ▴' : ' ▾';
    cashOutButton.dataset.tone = figures.ratioTone;
    writeDetails(elements.details, figures);
    elements.depositsText.textContent = figures.depositsText;
    elements.limitText.textContent = figures.limitText;
    barFill.style.width = `${figures.barFill}%`;
    barFill.dataset.tone = figures.barTone;
    writeWarning(elements.warning, figures.warning);
  }

  function updateRealityCheck(): void {
    const now = deps.clock.now();
    const sums = deps.monthSums(now);
    // Read anew each time, so a limit set in another window takes effect within one interval.
    const limits = settledLimits(now);
    const limit = readStoredLimit(limits.limit);
    const pending = pendingTexts(limits, deps.fmt);
    const key = figuresKey(sums, limit, detailsOpen, pending);
    if (key === shownKey) return;
    shownKey = key;
    render(realityFigures(sums, limit, deps.locale));
    writePending(pending);
  }

  function toggleDetails(): void {
    detailsOpen = !detailsOpen;
    elements.details.hidden = !detailsOpen;
    elements.cashOutButton.setAttribute('aria-expanded', String(detailsOpen));
    updateRealityCheck();
  }

  async function setMonthlyLimit(): Promise<void> {
    const shown = settledLimits(deps.clock.now());
    const answer = await deps.limitDialog.ask(shown.limit ?? '', isCoolingOffChosen(shown));
    if (answer) {
      // Read again: the dialog may have stayed open while another window changed the limit.
      const before = readLimitSettings(storage);
      // An entry without a number leaves the limit alone and says nothing; a cancel changes nothing.
      const request = { limit: readMoneyText(answer.text), coolingOff: answer.coolingOff };
      writeLimitSettings(storage, before, requestLimitChange(before, request, deps.clock.now()));
    }
    updateRealityCheck();
  }

  /** The first recompute reads every entry's time: it waits until the page has painted and is idle. */
  function initRealityCheck(): void {
    elements.cashOutButton.addEventListener('click', toggleDetails);
    elements.setLimitButton.addEventListener('click', () => void setMonthlyLimit());
    deps.setInterval(updateRealityCheck, RECOMPUTE_INTERVAL_MS);
    deps.whenIdle(updateRealityCheck);
  }

  return { initRealityCheck, updateRealityCheck };
}
