import { effect, untracked } from '@angular/core';

/**
 * Runs `load` with the value of `source` (a route input) now and whenever it changes, as when the
 * router reuses a page for another id. Call it in a constructor.
 */
export function loadOnChange<T>(source: () => T, load: (value: T) => Promise<void>): void {
  effect(() => {
    const value = source();
    untracked(() => void load(value));
  });
}
