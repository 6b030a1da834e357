/** The main page's elements by their ids, looked up once and typed; a missing one is a build fault. */
import type { LedgerRenderElements } from './ledgerRender';
import type { PeriodControlElements } from './periodControls';
import type { ToggleType } from './typeToggle';

export function requireElement<T extends HTMLElement>(
  doc: Document,
  id: string,
  type: { new (): T; prototype: T },
): T {
  const element = doc.getElementById(id);
  if (!(element instanceof type)) throw new Error(`The page has no #${id} of the expected kind.`);
  return element;
}

export interface MainScreenElements {
  ledger: LedgerRenderElements;
  period: PeriodControlElements;
  typeButtons: Record<ToggleType, HTMLButtonElement>;
}

export function findMainScreenElements(doc: Document): MainScreenElements {
  const element = (id: string): HTMLElement => requireElement(doc, id, HTMLElement);
  return {
    ledger: {
      cards: {
        grossValue: element('card-gross-value'),
        grossDetail: element('card-gross-detail'),
        winsValue: element('card-wins-value'),
        winsDetail: element('card-wins-detail'),
        netValue: element('card-net-value'),
      },
      scrollBox: element('statement-scroll'),
      table: element('statement-table'),
      headRow: element('statement-head-row'),
      body: element('statement-body'),
      emptyText: element('statement-empty'),
      pdfButton: requireElement(doc, 'download-pdf', HTMLButtonElement),
    },
    period: {
      preset: requireElement(doc, 'period-preset', HTMLSelectElement),
      from: requireElement(doc, 'period-from', HTMLInputElement),
      to: requireElement(doc, 'period-to', HTMLInputElement),
      hint: element('period-hint'),
    },
    typeButtons: {
      deposit: requireElement(doc, 'toggle-deposits', HTMLButtonElement),
      win: requireElement(doc, 'toggle-wins', HTMLButtonElement),
    },
  };
}
