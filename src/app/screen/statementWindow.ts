/**
 * The statement's rows as a window over the visible entries. The table announces the full
 * row count and a body of the full height keeps the scroll bar true, but only the rows in
 * and near view exist in the page, so a render costs about the same for 20 entries as for
 * 20,000. All rows share one height, measured from the first row each render builds (the
 * style sheet cuts a taller row to it). The keyboard moves a roving focus over every row,
 * building rows as it goes.
 *
 * A render reads the layout once: it writes the one row it measures, reads every size it needs
 * in one go, then builds the window. Only that row is laid out before the sizes are known; the
 * rows shown are laid out once, at their final height.
 */
import type { LedgerEntry } from '../../shared/ledgerTypes';

/** Space between two cards in the narrow layout. */
export const CARD_GAP_PX = 10;
/** Rows built beyond each edge of the view, so a short scroll never shows a gap. */
const OVERSCAN_ROWS = 8;
/** Rows built while nothing has a height yet (the statement is not displayed). */
const UNMEASURED_ROWS = 20;
/** The header is row 1; the entry at position i (from 0) is row i + 2. */
const FIRST_ENTRY_ROW_INDEX = 2;
const ROW_HEIGHT_PROPERTY = '--statement-row-height';

type KeyMove = (index: number, count: number, pageRows: number) => number;

const KEY_MOVES = new Map<string, KeyMove>([
  ['ArrowDown', (index) => index + 1],
  ['ArrowUp', (index) => index - 1],
  ['PageDown', (index, _count, pageRows) => index + pageRows],
  ['PageUp', (index, _count, pageRows) => index - pageRows],
  ['Home', () => 0],
  ['End', (_index, count) => count - 1],
]);

export interface StatementWindowElements {
  /** The box that scrolls; positioned, so it is the offset parent of the row group. */
  scrollBox: HTMLElement;
  /** The element with role "table". */
  table: HTMLElement;
  /** The header row, which sticks to the top of the box in the wide layout. */
  headRow: HTMLElement;
  /** The row group that holds the rows and spans the full height. */
  body: HTMLElement;
}

export interface RowSizes {
  /** Height of one row (card); 0 when none is displayed. */
  rowHeight: number;
  headHeight: number;
}

export interface StatementWindowDeps extends StatementWindowElements {
  buildRow: (entry: LedgerEntry) => HTMLElement;
  isNarrow: () => boolean;
  /** The scroll box's height limit in px for these sizes, or undefined for the style sheet's default. */
  scrollBoxLimit: (sizes: RowSizes) => number | undefined;
  requestFrame: (work: () => void) => void;
}

export interface StatementWindow {
  /** Replaces the rows with these entries, in this order, and sets the scroll box's limit. */
  show(entries: readonly LedgerEntry[]): void;
}

export function createStatementWindow(deps: StatementWindowDeps): StatementWindow {
  const { scrollBox, table, headRow, body } = deps;
  const rows = new Map<number, HTMLElement>();
  let entries: readonly LedgerEntry[] = [];
  let sizes: RowSizes = { rowHeight: 0, headHeight: 0 };
  let stride = 0;
  /** The part of the row group in view, in its own coordinates, as last read. */
  let view = { top: 0, height: 0 };
  let active = 0;
  let frameRequested = false;

  const gap = (): number => (deps.isNarrow() ? CARD_GAP_PX : 0);
  const totalHeight = (): number => Math.max(0, entries.length * stride - gap());

  function rowIndexOf(target: EventTarget | null): number | undefined {
    if (!(target instanceof HTMLElement)) return undefined;
    const index = Number(target.getAttribute('aria-rowindex')) - FIRST_ENTRY_ROW_INDEX;
    return rows.get(index) === target ? index : undefined;
  }

  function wantedIndices(): number[] {
    const count = entries.length;
    let first = 0;
    let last = Math.min(count, UNMEASURED_ROWS) - 1;
    if (stride > 0) {
      first = Math.max(0, Math.floor(view.top / stride) - OVERSCAN_ROWS);
      last = Math.min(count - 1, Math.ceil((view.top + view.height) / stride) + OVERSCAN_ROWS);
    }
    const wanted: number[] = [];
    for (let index = first; index <= last; index++) wanted.push(index);
    // The row that Tab reaches always exists, so focus survives scrolling it out of view.
    if (count > 0 && (active < first || active > last)) {
      wanted.push(active);
      wanted.sort((a, b) => a - b);
    }
    return wanted;
  }

  function createRow(index: number): HTMLElement {
    const row = deps.buildRow(entries[index]);
    row.setAttribute('aria-rowindex', String(index + FIRST_ENTRY_ROW_INDEX));
    row.tabIndex = index === active ? 0 : -1;
    row.style.top = `${index * stride}px`;
    return row;
  }

  function clearRows(): void {
    rows.clear();
    body.replaceChildren();
  }

  /** Brings the rows in the page in line with the window; rows that stay are not touched, so focus stays. */
  function updateRows(wanted: readonly number[] = wantedIndices()): void {
    if (rows.size === 0) {
      // A fresh window: the rows are built off the page and inserted in one step.
      const fragment = body.ownerDocument.createDocumentFragment();
      for (const index of wanted) {
        const row = createRow(index);
        fragment.append(row);
        rows.set(index, row);
      }
      body.append(fragment);
      return;
    }
    const keep = new Set(wanted);
    for (const [index, row] of rows) {
      if (keep.has(index)) continue;
      row.remove();
      rows.delete(index);
    }
    let next: HTMLElement | null = null;
    for (let k = wanted.length - 1; k >= 0; k--) {
      const index = wanted[k];
      let row = rows.get(index);
      if (!row) {
        row = createRow(index);
        body.insertBefore(row, next);
        rows.set(index, row);
      }
      next = row;
    }
  }

  /** The one layout read of a render. */
  function measure(): {
    limit: number | undefined;
    bodyTop: number;
    scrollTop: number;
    clientHeight: number;
  } {
    const first = body.firstElementChild;
    sizes = {
      rowHeight: first instanceof HTMLElement ? first.getBoundingClientRect().height : 0,
      headHeight: headRow.getBoundingClientRect().height,
    };
    stride = sizes.rowHeight > 0 ? sizes.rowHeight + gap() : 0;
    return {
      limit: sizes.rowHeight > 0 ? deps.scrollBoxLimit(sizes) : undefined,
      bodyTop: body.offsetTop,
      scrollTop: scrollBox.scrollTop,
      clientHeight: scrollBox.clientHeight,
    };
  }

  /** Sizes the box and fills the window; with no row height, the rows guessed before measuring. */
  function place(
    { limit, bodyTop, scrollTop, clientHeight }: ReturnType<typeof measure>,
    guessed: readonly number[],
  ): void {
    scrollBox.style.maxHeight = limit === undefined ? '' : `${limit}px`;
    if (stride === 0) {
      body.style.height = '';
      updateRows(guessed);
      return;
    }
    body.style.setProperty(ROW_HEIGHT_PROPERTY, `${sizes.rowHeight}px`);
    body.style.height = `${totalHeight()}px`;
    const height = limit ?? clientHeight;
    // Where the box will stand once the new height applies (a shorter list scrolls it back).
    const top = Math.min(scrollTop, Math.max(0, bodyTop + totalHeight() - height));
    view = { top: top - bodyTop, height };
    updateRows();
    for (const [index, row] of rows) row.style.top = `${index * stride}px`;
  }

  function readView(): void {
    view = { top: scrollBox.scrollTop - body.offsetTop, height: scrollBox.clientHeight };
  }

  function setActive(index: number): void {
    if (index === active) return;
    const previous = rows.get(active);
    if (previous) previous.tabIndex = -1;
    active = index;
    const row = rows.get(index);
    if (row) row.tabIndex = 0;
  }

  /** Scrolls the box just enough to show the row below the sticky header. */
  function revealRow(index: number): void {
    if (stride === 0) return;
    const top = body.offsetTop + index * stride;
    const covered = headRow.offsetHeight;
    if (top - covered < scrollBox.scrollTop) scrollBox.scrollTop = top - covered;
    else if (top + sizes.rowHeight > scrollBox.scrollTop + scrollBox.clientHeight) {
      scrollBox.scrollTop = top + sizes.rowHeight - scrollBox.clientHeight;
    }
    readView();
  }

  function focusRow(index: number): void {
    setActive(index);
    revealRow(index);
    updateRows();
    const row = rows.get(index);
    if (!row) return;
    row.focus({ preventScroll: true });
    row.scrollIntoView({ block: 'nearest' });
  }

  function show(list: readonly LedgerEntry[]): void {
    const refocus = rowIndexOf(body.ownerDocument.activeElement);
    entries = list;
    clearRows();
    table.setAttribute('aria-rowcount', String(list.length + 1));
    active = refocus === undefined ? 0 : Math.max(0, Math.min(refocus, list.length - 1));
    // The first row must show its natural height to be measured. It stands alone while it is,
    // then the window is built in one piece, every row at the measured height.
    body.style.removeProperty(ROW_HEIGHT_PROPERTY);
    const guessed = wantedIndices();
    updateRows(guessed.slice(0, 1));
    const measured = measure();
    clearRows();
    place(measured, guessed);
    if (refocus !== undefined && list.length > 0) focusRow(active);
  }

  scrollBox.addEventListener('scroll', () => {
    if (frameRequested) return;
    frameRequested = true;
    deps.requestFrame(() => {
      frameRequested = false;
      if (stride === 0) return;
      readView();
      updateRows();
    });
  });

  body.addEventListener('keydown', (event) => {
    const move = KEY_MOVES.get(event.key);
    const from = rowIndexOf(event.target);
    if (!move || from === undefined) return;
    event.preventDefault();
    const pageRows = stride > 0 ? Math.max(1, Math.floor(scrollBox.clientHeight / stride)) : 1;
    focusRow(Math.max(0, Math.min(move(from, entries.length, pageRows), entries.length - 1)));
  });

  body.addEventListener('focusin', (event) => {
    const index = rowIndexOf(event.target);
    if (index !== undefined) setActive(index);
  });

  return { show };
}
