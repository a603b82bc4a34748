/*
 * Drives the progress signal with hand-made router events and a fake clock, so that the delay can
 * be checked to the millisecond. A bare subject stands in for the router's event stream, and the
 * service subscribes to it when the setup injects it; a subject replays nothing, so events may be
 * sent only after that.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { Subject } from 'rxjs';
import { NavigationProgress, PROGRESS_DELAY_MS } from './navigation-progress';

function setup() {
  const events = new Subject<RouterEvent>();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: Router, useValue: { events } }],
  });
  return { progress: TestBed.inject(NavigationProgress), events };
}

describe('NavigationProgress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ends', new NavigationEnd(1, '/home', '/home')],
    ['is cancelled (a guard redirects)', new NavigationCancel(1, '/home', 'redirect')],
    ['fails (the code did not arrive)', new NavigationError(1, '/home', new Error('chunk'))],
  ])('shows once a navigation takes its time, and stops when it %s', (_case, last) => {
    const { progress, events } = setup();
    events.next(new NavigationStart(1, '/home'));
    // With a delay of 150 ms this stops at 149, where the signal must still be off; the single
    // millisecond that follows makes the timer fire.
    vi.advanceTimersByTime(PROGRESS_DELAY_MS - 1);
    expect(progress.busy()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(progress.busy()).toBe(true);
    events.next(last);
    expect(progress.busy()).toBe(false);
  });

  it('shows nothing for a navigation that is quickly done', () => {
    const { progress, events } = setup();
    events.next(new NavigationStart(1, '/login'));
    events.next(new NavigationEnd(1, '/login', '/login'));
    // Waiting four delays (600 ms) shows that the end event cleared the timer, not merely that it
    // had yet to fire.
    vi.advanceTimersByTime(PROGRESS_DELAY_MS * 4);
    expect(progress.busy()).toBe(false);
  });
});
