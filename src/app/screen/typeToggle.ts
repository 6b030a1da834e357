/** The type toggle "Deposits" / "Wins": one flag per button, both on at every start. */
import type { TypeFilter } from './periodSelection';

export type ToggleType = keyof TypeFilter;

export interface TypeToggleDeps {
  buttons: Record<ToggleType, HTMLButtonElement>;
  filter: TypeFilter;
  requestRender: () => void;
}

export type TypeToggle = ReturnType<typeof createTypeToggle>;

export function createTypeToggle({ buttons, filter, requestRender }: TypeToggleDeps) {
  const types = Object.keys(buttons) as ToggleType[];
  /** What each button was last given; only this toggle writes the pressed states. */
  const written: Partial<Record<ToggleType, string>> = {};

  /** Pressed buttons take their type's colour through the style sheet. */
  function syncTypeToggle(): void {
    for (const type of types) {
      // Written only on a change, and compared without asking the page: an inbox import
      // reveals thousands of entries in one go.
      const pressed = String(filter[type]);
      if (written[type] === pressed) continue;
      buttons[type].setAttribute('aria-pressed', pressed);
      written[type] = pressed;
    }
  }

  function applyTypeFilterToggle(type: ToggleType): void {
    filter[type] = !filter[type];
    syncTypeToggle();
    requestRender();
  }

  function setupTypeToggle(): void {
    for (const type of types) {
      buttons[type].addEventListener('click', (event) => {
        event.stopPropagation();
        applyTypeFilterToggle(type);
      });
    }
    syncTypeToggle();
  }

  return { setupTypeToggle, syncTypeToggle };
}
