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

  /** Pressed buttons take their type's colour through the style sheet. */
  function syncTypeToggle(): void {
    for (const type of types) {
      // Written only on a change: an inbox import reveals thousands of entries in one go.
      const pressed = String(filter[type]);
      if (buttons[type].getAttribute('aria-pressed') !== pressed)
        buttons[type].setAttribute('aria-pressed', pressed);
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
