/*
 * Sends a real router to a path it has no route for and checks what the caller and the error
 * console get. The setup gives the router the features under test and a single `home` route, and
 * replaces `console.error` with a recording spy. Each test then navigates, waits for the outcome
 * and reads the recorded calls as lines; restoring the spy afterwards keeps one test's calls out
 * of the next.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterLink, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { navigationErrorFeatures } from './navigation-errors';

@Component({ template: 'home' })
class HomeStub {}

@Component({
  imports: [RouterLink],
  template: `<a routerLink="/not-built-yet">offers</a>`,
})
class LinkHost {}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: 'home', component: HomeStub }], ...navigationErrorFeatures),
    ],
  });
  // Has to be in place before the first navigation, so that no logged line is missed.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { router: TestBed.inject(Router), nav: TestBed.inject(NavController), errors };
}

/** Every line written to the error console, as one text per call. */
function lines(errors: ReturnType<typeof setup>['errors']): string[] {
  return errors.mock.calls.map((args) => args.map(String).join(' '));
}

describe('navigation to a path without a screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the router', ({ router }: ReturnType<typeof setup>) => router.navigateByUrl('/not-built-yet')],
    ['a forward navigation', ({ nav }: ReturnType<typeof setup>) => nav.navigateForward('/not-built-yet')],
    ['a new root', ({ nav }: ReturnType<typeof setup>) => nav.navigateRoot('/not-built-yet')],
  ])('through %s settles with false, logs one line and keeps the current screen', async (_how, go) => {
    const t = setup();
    // A first successful navigation gives the failed one a screen to keep; the URL check would
    // otherwise compare against the starting URL.
    await t.router.navigateByUrl('/home');

    await expect(go(t)).resolves.toBe(false);
    expect(t.router.url).toBe('/home');
    expect(lines(t.errors)).toEqual([expect.stringMatching(/^Router -> Could not open \/not-built-yet: NG04002/)]);
    // The handler cuts the router's message at its first line break, so one failure stays one log
    // line.
    expect(lines(t.errors)[0]).not.toContain('\n');
  });

  it('from a link in a template reports nothing beyond that line', async () => {
    const t = setup();
    const fixture = TestBed.createComponent(LinkHost);
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector('a')?.click();
    await fixture.whenStable();
    // A rejection nobody handles is reported only after the microtasks have run; one more timer
    // turn lets such a report arrive before the lines are counted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(lines(t.errors)).toEqual([expect.stringMatching(/^Router -> Could not open \/not-built-yet/)]);
  });

  it('leaves working routes alone', async () => {
    const t = setup();
    await expect(t.router.navigateByUrl('/home')).resolves.toBe(true);
    expect(t.errors).not.toHaveBeenCalled();
  });
});
