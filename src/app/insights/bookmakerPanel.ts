/**
 * The by-bookmaker table under the streak panel, over every row of the last render's
 * statement (its full view, so it follows the period and type filters). It refreshes in the
 * animation frame after each `vantoro:updated`, as the streak panel does, and works the
 * figures out again only for a new view or currency.
 */
import { APP_EVENTS } from '../constants';
import type { PeriodFilterService } from '../../shared/services';
import type { LedgerView } from '../screen/ledgerView';
import { requireElement } from '../screen/screenElements';
import { bookmakerTable, type BookmakerFigure } from './bookmakerFigures';

export const UNNAMED_BOOKMAKER = 'Unknown bookmaker';
const COLUMNS = ['Bookmaker', 'Deposits', 'Payouts', 'Net', 'Cash-out'] as const;

export interface BookmakerPanelElements {
  table: HTMLTableElement;
  body: HTMLTableSectionElement;
  foot: HTMLTableSectionElement;
  empty: HTMLElement;
}

export function findBookmakerPanelElements(doc: Document): BookmakerPanelElements {
  return {
    table: requireElement(doc, 'bookmaker-table', HTMLTableElement),
    body: requireElement(doc, 'bookmaker-body', HTMLTableSectionElement),
    foot: requireElement(doc, 'bookmaker-foot', HTMLTableSectionElement),
    empty: requireElement(doc, 'bookmaker-empty', HTMLElement),
  };
}

export interface BookmakerPanelDeps {
  elements: BookmakerPanelElements;
  win: Window;
  lastLedgerView: () => LedgerView | undefined;
  period: PeriodFilterService;
  fmt: (n: unknown) => string;
  currency: () => string;
  requestFrame: (work: () => void) => void;
}

/** The net as the lifetime card writes it: a plus sign at zero or more. */
const signedMoney = (net: number, fmt: (n: unknown) => string): string =>
  net >= 0 ? `+${fmt(net)}` : fmt(net);

/** A cell with its column's name (shown in front of the value only in the narrow layout) and its value. */
function cell(row: HTMLTableRowElement, column: number, header = false): HTMLElement {
  const doc = row.ownerDocument;
  const element = doc.createElement(header ? 'th' : 'td');
  if (header) element.setAttribute('scope', 'row');
  element.className = `bookmaker-cell bookmaker-cell--${column === 0 ? 'name' : 'figure'}`;
  const label = doc.createElement('span');
  label.className = 'bookmaker-cell-label';
  label.textContent = COLUMNS[column] ?? '';
  const value = doc.createElement(column === 0 ? 'bdi' : 'span');
  value.className = 'bookmaker-cell-value';
  element.append(label, value);
  row.append(element);
  return value;
}

function textCell(row: HTMLTableRowElement, column: number, text: string): HTMLElement {
  const value = cell(row, column);
  value.textContent = text;
  return value;
}

/** Bookmaker names come from outside: isolated text, cut within the cell, the whole name as its title. */
function nameCell(row: HTMLTableRowElement, name: string): void {
  const value = cell(row, 0, true);
  value.textContent = name;
  value.title = name;
}

function figureRow(doc: Document, figure: BookmakerFigure, fmt: (n: unknown) => string, isTotal: boolean) {
  const row = doc.createElement('tr');
  row.className = isTotal ? 'bookmaker-row bookmaker-row--total' : 'bookmaker-row';
  nameCell(row, isTotal || figure.name !== '' ? figure.name : UNNAMED_BOOKMAKER);
  textCell(row, 1, fmt(figure.deposits));
  textCell(row, 2, fmt(figure.payouts));
  textCell(row, 3, signedMoney(figure.net, fmt)).dataset.sign = figure.net >= 0 ? 'plus' : 'minus';
  textCell(row, 4, figure.ratio === null ? '—' : `${figure.ratio}%`);
  return row;
}

export function createBookmakerPanel(deps: BookmakerPanelDeps): { refreshBookmakerTable(): void } {
  const { elements } = deps;
  let shownFor: { view: LedgerView | undefined; currency: string } | undefined;

  function refreshBookmakerTable(): void {
    const view = deps.lastLedgerView();
    const currency = deps.currency();
    if (shownFor && shownFor.view === view && shownFor.currency === currency) return;
    shownFor = { view, currency };
    const { rows, total } = bookmakerTable(view?.visibleEntries ?? [], deps.period);
    const doc = elements.table.ownerDocument;
    elements.body.replaceChildren(...rows.map((figure) => figureRow(doc, figure, deps.fmt, false)));
    elements.foot.replaceChildren(...(rows.length > 0 ? [figureRow(doc, total, deps.fmt, true)] : []));
    elements.table.hidden = rows.length === 0;
    elements.empty.hidden = rows.length > 0;
  }

  let refreshQueued = false;
  deps.win.addEventListener(APP_EVENTS.updated, () => {
    if (refreshQueued) return;
    refreshQueued = true;
    deps.requestFrame(() => {
      refreshQueued = false;
      refreshBookmakerTable();
    });
  });
  return { refreshBookmakerTable };
}
