/**
 * The render of the ledger screen: the lifetime cards, the statement rows, the empty-state
 * text, the scroll box's limit and the "Download PDF" state, plus the queue that coalesces
 * render requests into one render per piece of work. Texts from entries are set as text only.
 */
import type { LedgerEntry, PeriodSummary } from '../../shared/ledgerTypes';
import { countText } from './countText';
import { moneyText } from '../ledger/entryClock';
import { emptyStateText, type LedgerView } from './ledgerView';
import {
  CARD_GAP_PX,
  createStatementWindow,
  type RowSizes,
  type StatementWindowElements,
} from './statementWindow';

/** The scroll box shows about this many rows. */
const ROWS_IN_VIEW = 5;

export interface LifetimeCardElements {
  grossValue: HTMLElement;
  grossDetail: HTMLElement;
  winsValue: HTMLElement;
  winsDetail: HTMLElement;
  netValue: HTMLElement;
}

export interface LedgerRenderElements extends StatementWindowElements {
  cards: LifetimeCardElements;
  emptyText: HTMLElement;
  pdfButton: HTMLButtonElement;
}

export interface LedgerRenderDeps {
  elements: LedgerRenderElements;
  /** The ledger's current currency code. */
  currency: () => string;
  /** Number of members of the ledger's entries list. */
  ledgerSize: () => number;
  fmt: (n: unknown) => string;
  /** Locale for amounts; the runtime's own when undefined. */
  locale?: string;
  buildView: () => LedgerView;
  lifetimeSummary: () => PeriodSummary;
  syncTypeToggle: () => void;
  syncPeriodControls: (view: LedgerView) => void;
  /** True in the narrow (card) layout. */
  isNarrow: () => boolean;
  /** Runs work as soon as the current piece of work is over (queueMicrotask). */
  afterCurrentWork: (work: () => void) => void;
  requestFrame: (work: () => void) => void;
  /** Posts `vantoro:updated`. */
  announceRendered: () => void;
}

export interface LedgerRenderer {
  renderLedger(): void;
  requestLedgerRender(): void;
  flushLedgerRender(): void;
  renderLifetimeCards(): void;
  /** The view of the last render: exactly the rows the statement lists. */
  lastLedgerView(): LedgerView | undefined;
}

function appendText(parent: HTMLElement, tag: string, className: string, text: string): HTMLElement {
  const element = parent.ownerDocument.createElement(tag);
  element.className = className;
  element.textContent = text;
  parent.append(element);
  return element;
}

function appendCell(row: HTMLElement, label: string, modifier: string): HTMLElement {
  const cell = appendText(row, 'td', `statement-cell statement-cell--${modifier}`, '');
  // Explicit roles keep the table's meaning under the grid and block layouts of the style sheet.
  cell.setAttribute('role', 'cell');
  appendText(cell, 'span', 'statement-cell-label', label);
  return appendText(cell, 'span', 'statement-cell-value', '');
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The texts a statement row shows for an entry; the money text is both its gross and its net. */
export interface RowCellTexts {
  date: string;
  type: 'Deposit' | 'Win';
  reference: string;
  money: string;
}

export function rowCellTexts(entry: LedgerEntry, currency: string, locale?: string): RowCellTexts {
  return {
    date: textOf(entry.date),
    type: entry.type === 'deposit' ? 'Deposit' : 'Win',
    reference: textOf(entry.ref || entry.txCode),
    money: moneyText(currency, entry.amount, locale),
  };
}

/**
 * A text from an entry, isolated from the texts around it: a stored direction override (synced
 * or restored data) turns only its own text around, never the neighbouring cells' texts.
 */
function appendEntryText(value: HTMLElement, text: string): void {
  appendText(value, 'bdi', '', text);
}

/** One statement row: five cells, each carrying its column label for the narrow layout. */
export function createLedgerRow(
  doc: Document,
  entry: LedgerEntry,
  currency: string,
  locale?: string,
): HTMLElement {
  const row = doc.createElement('tr');
  row.className = 'statement-row';
  row.setAttribute('role', 'row');
  const cells = rowCellTexts(entry, currency, locale);
  appendEntryText(appendCell(row, 'Date', 'date'), cells.date);
  const kind = cells.type === 'Deposit' ? 'deposit' : 'win';
  appendText(appendCell(row, 'Type', 'type'), 'span', `type-badge type-badge--${kind}`, cells.type);
  const reference = appendCell(row, 'Reference', 'reference');
  appendEntryText(reference, cells.reference);
  // A long reference is cut to its cell; the whole of it stays one hover away.
  if (cells.reference) reference.title = cells.reference;
  // One text, so it is read aloud as one amount.
  appendCell(row, 'Gross', 'gross').textContent = cells.money;
  appendCell(row, 'Net', 'net').textContent = cells.money;
  return row;
}

/** The net's sign as the card colours it: green above zero, red below, plain at zero. */
function netSign(net: number): string {
  if (net > 0) return 'positive';
  return net < 0 ? 'negative' : 'zero';
}

/**
 * The scroll box shows about five rows: the header and five rows wide, five cards and the
 * gaps between them narrow, in whole pixels. Measured anew at every render; with no
 * displayed row the window removes the limit, which brings back the style sheet's default.
 */
function scrollBoxLimit({ rowHeight, headHeight }: RowSizes, narrow: boolean): number {
  const limit = narrow
    ? ROWS_IN_VIEW * rowHeight + (ROWS_IN_VIEW - 1) * CARD_GAP_PX
    : headHeight + ROWS_IN_VIEW * rowHeight;
  return Math.round(limit);
}

export function createLedgerRenderer(deps: LedgerRenderDeps): LedgerRenderer {
  const { elements } = deps;
  const doc = elements.body.ownerDocument;
  const statement = createStatementWindow({
    ...elements,
    buildRow: (entry) => createLedgerRow(doc, entry, deps.currency(), deps.locale),
    isNarrow: deps.isNarrow,
    scrollBoxLimit: (sizes) => scrollBoxLimit(sizes, deps.isNarrow()),
    requestFrame: deps.requestFrame,
  });
  let isLedgerRenderQueued = false;
  let lastView: LedgerView | undefined;

  function renderLifetimeCards(): void {
    const summary = deps.lifetimeSummary();
    const { cards } = elements;
    cards.grossValue.textContent = deps.fmt(summary.grossDeposits);
    cards.grossDetail.textContent = countText(summary.depositCount, 'deposit');
    cards.winsValue.textContent = deps.fmt(summary.totalWins);
    cards.winsDetail.textContent = countText(summary.winCount, 'payout');
    const net = summary.netProfitLoss;
    cards.netValue.textContent = net >= 0 ? `+${deps.fmt(net)}` : deps.fmt(net);
    cards.netValue.dataset.sign = netSign(net);
  }

  function renderLedger(): void {
    isLedgerRenderQueued = false;
    renderLifetimeCards();
    const view = deps.buildView();
    lastView = view;
    deps.syncTypeToggle();
    statement.show(view.visibleEntries);
    const empty = emptyStateText(view, deps.ledgerSize());
    elements.emptyText.hidden = empty === null;
    elements.emptyText.textContent = empty ?? '';
    elements.pdfButton.disabled = view.visibleEntries.length === 0;
    deps.syncPeriodControls(view);
    deps.announceRendered();
  }

  function flushLedgerRender(): void {
    if (isLedgerRenderQueued) renderLedger();
  }

  function requestLedgerRender(): void {
    if (isLedgerRenderQueued) return;
    isLedgerRenderQueued = true;
    deps.afterCurrentWork(flushLedgerRender);
  }

  return {
    renderLedger,
    requestLedgerRender,
    flushLedgerRender,
    renderLifetimeCards,
    lastLedgerView: () => lastView,
  };
}
