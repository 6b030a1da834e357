/**
 * The guide's accordion: each header opens and closes its own section, and the page address's
 * fragment opens the section it names and scrolls it to the top of the view.
 */
export interface AccordionSection {
  section: HTMLElement;
  toggle: HTMLButtonElement;
}

export interface Accordion {
  openFromFragment(fragment: string): void;
}

function isOpen({ toggle }: AccordionSection): boolean {
  return toggle.getAttribute('aria-expanded') === 'true';
}

function setOpen({ section, toggle }: AccordionSection, open: boolean): void {
  section.classList.toggle('is-open', open);
  toggle.setAttribute('aria-expanded', String(open));
}

function prefersReducedMotion(win: Window): boolean {
  return win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Runs `work` once the section's unfolding has ended (at once when nothing is unfolding). */
function afterUnfolding(section: HTMLElement, work: () => void): void {
  const running = section.getAnimations({ subtree: true }).map((animation) => animation.finished);
  if (running.length === 0) return;
  void Promise.all(running).then(work, work);
}

/** Sections are the children of `root` marked `.guide-section`, each with one `.guide-toggle` button. */
export function createAccordion(root: HTMLElement, win: Window): Accordion {
  const sections: AccordionSection[] = [];
  for (const section of root.querySelectorAll<HTMLElement>('.guide-section')) {
    const toggle = section.querySelector<HTMLButtonElement>('.guide-toggle');
    if (!toggle) continue;
    const entry = { section, toggle };
    setOpen(entry, false);
    // A button toggles on a press, and on Enter or Space while it has the focus.
    toggle.addEventListener('click', () => setOpen(entry, !isOpen(entry)));
    sections.push(entry);
  }

  function openFromFragment(fragment: string): void {
    const name = fragment.replace(/^#/, '');
    // The panel itself, or nothing: the browser's own scrolling applies.
    if (name === '' || name === root.id) return;
    const entry = sections.find(({ section }) => section.id === name);
    if (!entry) return;
    const opening = !isOpen(entry);
    if (opening) setOpen(entry, true);
    const scroll = (): void =>
      entry.section.scrollIntoView({
        block: 'start',
        behavior: prefersReducedMotion(win) ? 'auto' : 'smooth',
      });
    scroll();
    // While it unfolds the page is still short of its full height, which may stop the scroll
    // early; once unfolded the scroll is aimed again.
    if (opening) afterUnfolding(entry.section, scroll);
  }

  return { openFromFragment };
}
