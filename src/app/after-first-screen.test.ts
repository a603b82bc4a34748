/*
 * Drives `afterFirstScreen` with a hand-operated router and fake timers, to fix when start-up work
 * runs: after the first navigation rests, at the first input, or not at all once cancelled. The
 * fake offers just the two members the code reads, the `events` stream and `currentNavigation()`,
 * and its helpers keep them in step as a navigation starts, ends or is redirected.
 */
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationStart,
  type Event,
} from '@angular/router';
import { Subject } from 'rxjs';
import type { Router } from '@angular/router';
import { afterFirstScreen } from './after-first-screen';

function fakeRouter() {
  const events = new Subject<Event>();
  let current: object | null = null;
  const router = { events, currentNavigation: () => current } as unknown as Router;
  return {
    router,
    start: (id: number) => {
      current = {};
      events.next(new NavigationStart(id, `/${id}`));
    },
    // Clears the current navigation before the event goes out, so the check that runs a timer turn
    // later finds null and counts the router as at rest.
    end: (id: number) => {
      current = null;
      events.next(new NavigationEnd(id, `/${id}`, `/${id}`));
    },
    redirect: (id: number) => {
      events.next(new NavigationCancel(id, `/${id}`, 'redirect', NavigationCancellationCode.Redirect));
      // The guard's new navigation starts in the same task.
      current = {};
    },
  };
}

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, in idle time after the first navigation has come to rest, not before', async () => {
    const nav = fakeRouter();
    const work = vi.fn();
    afterFirstScreen(nav.router, document, work);
    nav.start(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    nav.end(1);
    // 2100 ms covers the zero-delay check plus the 2000 ms idle limit, with a little to spare.
    await vi.advanceTimersByTimeAsync(2100);
    expect(work).toHaveBeenCalledTimes(1);
    nav.start(2);
    nav.end(2);
    // A later navigation and a key press must both find nothing left listening.
    document.dispatchEvent(new KeyboardEvent('keydown'));
    await vi.advanceTimersByTimeAsync(2100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("waits for the navigation a guard's redirect starts", async () => {
    const nav = fakeRouter();
    const work = vi.fn();
    afterFirstScreen(nav.router, document, work);
    nav.start(1);
    // The cancel event alone looks like rest, but the deferred check still sees a current
    // navigation and keeps waiting.
    nav.redirect(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
    nav.end(2);
    await vi.advanceTimersByTimeAsync(2100);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each(['keydown', 'pointerdown'])('runs at once at the first %s, before any screen has come', (type) => {
    const nav = fakeRouter();
    const work = vi.fn();
    afterFirstScreen(nav.router, document, work);
    // `Event` as a value is the DOM class here, as the router import is a type only. The event is
    // sent to the body and caught by the capturing listener on the document.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    expect(work).toHaveBeenCalledTimes(1);
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    nav.end(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', async () => {
    const nav = fakeRouter();
    const work = vi.fn();
    const cancel = afterFirstScreen(nav.router, document, work);
    // Cancels between the end event and its deferred check, so the pending timer must notice the
    // stop by itself.
    nav.end(1);
    cancel();
    document.dispatchEvent(new KeyboardEvent('keydown'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(work).not.toHaveBeenCalled();
  });
});
