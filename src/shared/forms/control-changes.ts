import { ChangeDetectorRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';
import { AbstractControl } from '@angular/forms';

/**
 * A counter that moves on every event of the control (value, status, dirty, touched, and the
 * errors that a form-level check writes onto it). Templates read control state through a computed
 * that reads this first, so an OnPush view notices changes made away from its own inputs.
 * Must be called in a component's injection context; follows the control when the signal hands
 * another one.
 */
export function controlChanges(control: Signal<AbstractControl | null | undefined>): Signal<number> {
  const count = signal(0);
  const view = inject(ChangeDetectorRef);
  effect((onCleanup) => {
    const current = control();
    if (!current) {
      return;
    }
    const bump = () => {
      count.update((n) => n + 1);
      // The signal alone is enough in the app; the explicit mark keeps the view honest where a
      // test runner shares one signal graph between files.
      view.markForCheck();
    };
    const subscription = current.events.subscribe(bump);
    // The state may have moved between the control's arrival and this subscription.
    untracked(bump);
    onCleanup(() => subscription.unsubscribe());
  });
  return computed(() => count());
}
