/**
 * The month's deposit patterns on the screen: a short list of what the records show and one
 * kind note with a link to the country's helpline directory, or nothing at all. It follows
 * the reality check's 500 ms repetition; the patterns are worked out again only when the
 * ledger or the month changed, and the screen is written only when its texts changed.
 */
import type { LinkText } from '../guide/regionTexts';
import type { Clock } from '../ledger/entryClock';
import { requireElement } from '../screen/screenElements';
import type { DepositPatterns } from './depositPatterns';
import { PATTERN_THRESHOLDS } from './patternThresholds';
import { patternTexts, type PatternTexts } from './patternTexts';

export interface PatternPanelElements {
  box: HTMLElement;
  list: HTMLElement;
  note: HTMLElement;
}

export function findPatternPanelElements(doc: Document): PatternPanelElements {
  return {
    box: requireElement(doc, 'deposit-patterns', HTMLElement),
    list: requireElement(doc, 'deposit-pattern-list', HTMLElement),
    note: requireElement(doc, 'deposit-pattern-note', HTMLElement),
  };
}

export interface PatternPanelDeps {
  elements: PatternPanelElements;
  clock: Clock;
  /** The current month's patterns (kept while nothing changed). */
  monthPatterns: (now: number) => DepositPatterns;
  fmt: (n: unknown) => string;
  /** The guide's helpline link for the selected country; undefined when the setting has none. */
  helplineLink: () => LinkText | undefined;
}

function writeNote(note: HTMLElement, texts: PatternTexts, link: LinkText | undefined): void {
  note.replaceChildren(texts.note);
  if (!link) return;
  const anchor = note.ownerDocument.createElement('a');
  anchor.href = link.href;
  anchor.target = '_blank';
  anchor.rel = 'noopener noreferrer';
  anchor.textContent = link.text;
  note.append(' ', anchor);
}

export function createPatternPanel(deps: PatternPanelDeps): { updatePatterns(): void } {
  const { elements } = deps;
  let shownKey: string | undefined;

  function updatePatterns(): void {
    const texts = patternTexts(deps.monthPatterns(deps.clock.now()), deps.fmt, PATTERN_THRESHOLDS);
    const link = texts ? deps.helplineLink() : undefined;
    const key = JSON.stringify([texts, link]);
    if (key === shownKey) return;
    shownKey = key;
    elements.box.hidden = texts === null;
    if (!texts) {
      elements.list.replaceChildren();
      elements.note.replaceChildren();
      return;
    }
    const doc = elements.list.ownerDocument;
    elements.list.replaceChildren(
      ...texts.lines.map((line) => {
        const item = doc.createElement('li');
        item.textContent = line;
        return item;
      }),
    );
    writeNote(elements.note, texts, link);
  }

  return { updatePatterns };
}
