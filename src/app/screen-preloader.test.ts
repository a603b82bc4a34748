/*
 * Checks in which order, and how many at a time, the other screens' chunks are prefetched once a
 * first navigation has ended. Each test puts a chunk list into a separate document, injects that
 * document and a subject as the router's events, and then moves a fake clock. The prefetch links
 * in the document's head, in the order they were added, are the result that gets compared.
 */
import { DOCUMENT } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router, type Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';
import { SCREEN_CODE_ID } from './screen-code';
import { PRELOAD_DELAY_MS, ScreenPreloader } from './screen-preloader';

function setup() {
  const events = new Subject<RouterEvent>();
  const doc = document.implementation.createHTMLDocument('app');
  const list = doc.createElement('script');
  list.type = 'application/json';
  list.id = SCREEN_CODE_ID;
  list.textContent = JSON.stringify({
    home: ['chunk-H.js'],
    login: ['chunk-L.js'],
    'login-options': ['chunk-O.js'],
    'feedback-overlays': ['chunk-D.js'],
  });
  doc.head.appendChild(list);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Router, useValue: { events } },
      { provide: DOCUMENT, useValue: doc },
    ],
  });
  // Reads the head anew on each call, so one helper serves before and after each navigation.
  const prefetched = () => [...doc.head.querySelectorAll('link[rel="prefetch"]')].map((l) => l.getAttribute('href'));
  return { preloader: TestBed.inject(ScreenPreloader), events, prefetched };
}

describe('ScreenPreloader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("after the first screen, prefetches the dialogs' code first, then every other screen's code once, the guarded one too", () => {
    const t = setup();
    t.preloader.start();
    // A navigation that has only started must not set off prefetching, however long it takes;
    // running all timers here rules out a delayed start as well.
    t.events.next(new NavigationStart(1, '/'));
    vi.runAllTimers();
    expect(t.prefetched()).toEqual([]);

    // The second path is the one after redirects, and it names the screen being shown:
    // `chunk-O.js` of `login-options` is missing from the expected files, as that screen is
    // already open.
    t.events.next(new NavigationEnd(1, '/', '/login-options'));
    vi.runAllTimers();
    expect(t.prefetched()).toEqual(['chunk-D.js', 'chunk-H.js', 'chunk-L.js']);

    // A later navigation adds no links: the files fetched after the first one are not asked for
    // again.
    t.events.next(new NavigationEnd(2, '/home', '/home'));
    vi.runAllTimers();
    expect(t.prefetched()).toEqual(['chunk-D.js', 'chunk-H.js', 'chunk-L.js']);
  });
});

describe('ScreenPreloader, many files', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps at most two prefetches open, each file once, the next when one has come in', () => {
    const events = new Subject<RouterEvent>();
    const doc = document.implementation.createHTMLDocument('app');
    const list = doc.createElement('script');
    list.type = 'application/json';
    list.id = SCREEN_CODE_ID;
    // `chunk-S.js` is shared by two screens to show that it is fetched once. The screen navigated
    // to, `home`, is not in the list, so all four files are due.
    list.textContent = JSON.stringify({
      offers: ['chunk-A.js', 'chunk-S.js'],
      login: ['chunk-B.js', 'chunk-S.js'],
      support: ['chunk-C.js'],
    });
    doc.head.appendChild(list);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Router, useValue: { events } },
        { provide: DOCUMENT, useValue: doc },
      ],
    });
    const links = () => [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
    TestBed.inject(ScreenPreloader).start();
    events.next(new NavigationEnd(1, '/', '/home'));
    // The extra three seconds leave ample time for a third link, so finding just two shows that
    // the limit holds and not that the clock stopped too early.
    vi.advanceTimersByTime(PRELOAD_DELAY_MS + 3000);
    expect(links().map((l) => l.getAttribute('href'))).toEqual(['chunk-A.js', 'chunk-S.js']);

    // The link was never really fetched, so its load event is sent by hand. It frees one of the
    // two places, and `chunk-B.js` takes it; `chunk-S.js` is still open.
    links()[0]?.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(3000);
    expect(links().map((l) => l.getAttribute('href'))).toEqual(['chunk-A.js', 'chunk-S.js', 'chunk-B.js']);

    // A file that never reports back does not hold the rest up for good.
    vi.advanceTimersByTime(20_000);
    // Neither `chunk-S.js` nor `chunk-B.js` has sent an event by now, yet `chunk-C.js` has been
    // added after the wait.
    expect(links().map((l) => l.getAttribute('href'))).toEqual([
      'chunk-A.js',
      'chunk-S.js',
      'chunk-B.js',
      'chunk-C.js',
    ]);
  });
});
