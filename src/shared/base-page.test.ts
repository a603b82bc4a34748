/*
 * Checks the screen base class through two small subclasses, one that inherits its steps and one
 * that overrides the enter hook, and then the rule for when a required field shows its message.
 * Page tests render into a fresh TestBed whose session service is a one-entry dictionary. The
 * stock-mark tests put fake controls straight into the document, because the enter hook searches
 * the whole document and not the page's own element. Whatever they add has to go after each test,
 * or a later one would find it.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { QuorvelService } from '../core/quorvel.service';
import { BasePage, hideStockMarks } from './base-page';
import { showsRequired } from './error-line/field-error.component';

@Component({
  selector: 'app-probe-page',
  template: `<div class="ion-page">
    <div class="header"></div>
    <div class="content"></div>
  </div>`,
})
class ProbePage extends BasePage {}

@Component({
  selector: 'app-own-step-page',
  template: '',
})
class OwnStepPage extends BasePage {
  shown = 0;
  /**
   * Does not call super, so the base's hiding of stock marks is skipped altogether for this page.
   */
  override ionViewWillEnter(): void {
    this.shown++;
  }
}

function render<T>(type: new () => T) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: QuorvelService, useValue: { translate: (k: string) => ({ yop: '!yop' })[k] ?? k } },
    ],
  });
  const fixture = TestBed.createComponent(type);
  // Draws the template now, so that .header and .content exist when a test queries for them.
  fixture.detectChanges();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * An element standing in for a toolkit control, with the stock mark inside its shadow root. Other
 * test files may have registered the real toolkit element under the same tag (it then brings a
 * shadow root of its own), so the root the page base looks into is set here directly.
 */
function control(tag: string, markClass: string): { host: HTMLElement; mark: HTMLElement } {
  // The suffix gives a name such as ion-select-probe, still a valid custom element name, which
  // attachShadow requires. This host never enters the document; it only supplies the root.
  const host = document.createElement(`${tag}-probe`);
  const mark = document.createElement('div');
  mark.className = markClass;
  host.attachShadow({ mode: 'open' }).appendChild(mark);
  const stand = document.createElement(tag);
  // An own property hides the getter inherited from Element, so the page base reads the prepared
  // root through the ordinary shadowRoot access.
  Object.defineProperty(stand, 'shadowRoot', { value: host.shadowRoot, configurable: true });
  return { host: attach(stand), mark };
}

/** Put into the document inside a holder that the clean-up after each test removes again. */
function attach(element: HTMLElement): HTMLElement {
  const holder = document.createElement('div');
  holder.setAttribute('data-probe', '');
  document.body.appendChild(holder);
  holder.appendChild(element);
  return element;
}

describe('BasePage', () => {
  // The tags are listed beside the holders because the last page test appends a bare ion-select
  // without a holder.
  afterEach(() => document.querySelectorAll('ion-select, ion-radio, [data-probe]').forEach((el) => el.remove()));

  it('looks texts up through the session service; a missing key shows as itself', () => {
    const { page } = render(ProbePage);
    expect(page.ui('yop')).toBe('!yop');
    expect(page.ui('login_banner_tekst')).toBe('login_banner_tekst');
  });

  it('marks the header active past 20 px of scrolling and clears it at 20 px or less', () => {
    const { page, el } = render(ProbePage);
    const content = el.querySelector('.content') as HTMLElement;
    const header = el.querySelector('.header') as HTMLElement;
    const scroll = (scrollTop: number) =>
      page.trackScrolling({ target: content, detail: { scrollTop } } as Parameters<BasePage['trackScrolling']>[0]);

    // The comparison is strict: 21 > 20 sets the class, while 20 > 20 is false and removes it.
    scroll(21);
    expect(header.classList.contains('active')).toBe(true);
    scroll(20);
    expect(header.classList.contains('active')).toBe(false);
    // Sets the class again first, so that the return to 0 has something to clear.
    scroll(400);
    scroll(0);
    expect(header.classList.contains('active')).toBe(false);
  });

  it('before a screen shows, hides the stock select arrows and radio marks present at that moment', () => {
    const select = control('ion-select', 'select-icon');
    const radio = control('ion-radio', 'radio-inner');
    const { page } = render(ProbePage);
    page.ionViewWillEnter();
    expect(select.mark.style.display).toBe('none');
    expect(radio.mark.style.display).toBe('none');

    // Added after the hook has run, so its inline display is still the empty string; nothing
    // watches for new controls.
    const later = control('ion-select', 'select-icon');
    expect(later.mark.style.display).toBe('');
  });

  it("a screen's own step replaces the base step", () => {
    const select = control('ion-select', 'select-icon');
    const { page } = render(OwnStepPage);
    page.ionViewWillEnter();
    expect(page.shown).toBe(1);
    expect(select.mark.style.display).toBe('');
  });

  it('copes with controls whose shadow root is not built yet', () => {
    const bare = document.createElement('ion-select');
    document.body.appendChild(bare);
    expect(() => hideStockMarks(document)).not.toThrow();
  });
});

describe('showsRequired', () => {
  // Columns are value, dirty, touched and the expected result. Either flag is enough for an empty
  // field, while '061' satisfies the validator and shows nothing even with both set.
  it.each([
    ['empty and untouched', '', false, false, false],
    ['empty and changed', '', true, false, true],
    ['empty and left', '', false, true, true],
    ['filled and changed', '061', true, true, false],
  ])('%s -> %s', (_case, value, dirty, touched, expected) => {
    const c = new FormControl(value, Validators.required);
    if (dirty) c.markAsDirty();
    if (touched) c.markAsTouched();
    expect(showsRequired(c)).toBe(expected);
  });
});
