import { Directive, ElementRef, inject } from '@angular/core';
import type { ScrollCustomEvent } from '@ionic/angular';
import { QuorvelService } from '../core/quorvel.service';

/** Past this many pixels of scrolling the fixed header bar gets its dark background. */
export const HEADER_ACTIVE_OFFSET = 20;

/**
 * Base of every screen: translations, the header that darkens on scroll, and the
 * clean-up of the toolkit's stock select arrows and radio marks before a screen shows.
 *
 * The session service is the app's single instance; a screen may keep its own reference
 * to it under the same name.
 */
@Directive()
export abstract class BasePage {
  readonly quorvel: QuorvelService = inject(QuorvelService);
  private readonly hostRef = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Display text of a translation key; the key itself when the dictionary has no entry. */
  ui(key: string): string {
    return this.quorvel.translate(key);
  }

  /** Bound to the content area's (ionScroll); the content must have [scrollEvents]="true". */
  trackScrolling(event: Pick<ScrollCustomEvent, 'detail' | 'target'>): void {
    const offset = Number(event.detail?.scrollTop) || 0;
    const header = this.findHeader(event.target);
    if (!header) {
      return;
    }
    header.classList.toggle('active', offset > HEADER_ACTIVE_OFFSET);
  }

  /**
   * Ionic calls this each time the screen is about to be shown. The global styles draw
   * their own select arrow and radio check mark, so the stock ones are hidden here.
   * Controls that appear later keep their stock marks until the next screen shows.
   * A screen that defines its own ionViewWillEnter replaces this step.
   */
  ionViewWillEnter(): void {
    hideStockMarks(document);
  }

  private findHeader(target: EventTarget | null): HTMLElement | null {
    const content = target instanceof HTMLElement ? target : null;
    const screen = content?.closest<HTMLElement>('.ion-page') ?? this.hostRef.nativeElement;
    return screen?.querySelector<HTMLElement>('.header') ?? null;
  }
}

/** Hides the arrow inside every ion-select and the mark inside every ion-radio of `root`. */
export function hideStockMarks(root: ParentNode): void {
  root.querySelectorAll('ion-select').forEach((select) => hideInShadow(select, '.select-icon'));
  root.querySelectorAll('ion-radio').forEach((radio) => hideInShadow(radio, '.radio-inner'));
}

function hideInShadow(host: Element, selector: string): void {
  const part = host.shadowRoot?.querySelector<HTMLElement>(selector);
  if (part) {
    part.style.display = 'none';
  }
}
