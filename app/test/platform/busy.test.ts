// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BusyOverlay } from '../../src/platform/web/busy.ts';

describe('busy overlay', () => {
  it('shows one overlay however often asked, and hides it', () => {
    // Counts how often the overlay asks for its element definitions to be loaded.
    let definitions = 0;
    const busy = new BusyOverlay(document, () => {
      definitions += 1;
      return Promise.resolve();
    });
    busy.show();
    busy.show();
    expect(document.querySelectorAll('[data-testid="busy"] ion-spinner')).toHaveLength(1);
    busy.hide();
    // Hiding twice must do no harm, and one hide undoes both shows: the calls are not counted.
    busy.hide();
    expect(document.querySelector('[data-testid="busy"]')).toBeNull();
    busy.show();
    expect(document.querySelectorAll('[data-testid="busy"]')).toHaveLength(1);
    // The second showing reuses the definitions loaded for the first.
    expect(definitions).toBe(1);
  });
});
