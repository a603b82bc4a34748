import type { Page } from '@playwright/test';

/** The smallest hit area a finger can be asked to find, in CSS pixels (44 pt). */
export const MIN_TARGET = 44;

export interface Offender {
  what: string;
  width: number;
  height: number;
}

/**
 * Controls on the screen the user sees (the top page of the stack, an open side menu) whose hit
 * area is smaller than 44×44. The hit area is the control's own box: padding counts, a margin
 * around it does not.
 */
export function smallTargets(page: Page): Promise<Offender[]> {
  return page.evaluate((min) => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    // An open side menu covers the screen; then only its controls can be tapped.
    const menu = document.querySelector('ion-menu.show-menu');
    const roots: Element[] = menu ? [menu] : pages.slice(-1);
    const selector = 'button, a[href], ion-button, ion-select, ion-menu-button, [role="switch"], [role="link"]';
    const seen = new Set<Element>();
    const found: { what: string; width: number; height: number }[] = [];
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll(selector))) {
        // A native button inside an Ionic control is measured as that control.
        const control = el.closest('ion-button, ion-menu-button') ?? el;
        if (seen.has(control)) continue;
        seen.add(control);
        // A control may stretch its hit area over a surrounding box with an absolute ::after.
        const after = getComputedStyle(control, '::after');
        const stretched =
          after.content !== 'none' && after.position === 'absolute' && control instanceof HTMLElement
            ? control.offsetParent
            : null;
        const box = (stretched ?? control).getBoundingClientRect();
        const style = getComputedStyle(control);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (box.width < min - 0.5 || box.height < min - 0.5) {
          const label = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ');
          found.push({
            what: `${control.tagName.toLowerCase()}${control.className ? '.' + String(control.className).split(' ')[0] : ''} "${label.slice(0, 40)}"`,
            width: Math.round(box.width),
            height: Math.round(box.height),
          });
        }
      }
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Texts on the visible screen (or the open sheet over it) that do not fit their box: one-line texts cut with an ellipsis,
 * and the placeholders of empty text fields and choice lists (measured in the field's own font).
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    // An open sheet covers the screen: then it is what the user sees.
    const sheets = Array.from(document.querySelectorAll('ion-modal.show-modal'));
    const root = sheets.at(-1) ?? pages.at(-1);
    if (!root) return [];
    const cut: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d');
    const textWidth = (text: string, el: Element, pseudo?: string): number => {
      if (!canvas) return 0;
      const style = getComputedStyle(el, pseudo);
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return canvas.measureText(text).width;
    };
    const innerWidth = (el: HTMLElement): number => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        cut.push(`"${el.textContent?.trim()}" (${el.scrollWidth} > ${el.clientWidth})`);
      }
    }
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (input.value !== '' || input.getClientRects().length === 0) continue;
      const needed = textWidth(input.placeholder, input, '::placeholder');
      if (needed > innerWidth(input) + 0.5) {
        cut.push(`placeholder "${input.placeholder}" (${Math.ceil(needed)} > ${innerWidth(input)})`);
      }
    }
    for (const select of Array.from(root.querySelectorAll('ion-select'))) {
      const shown = select.shadowRoot?.querySelector<HTMLElement>(
        '.select-text, [part~="placeholder"], [part~="text"]',
      );
      if (shown && shown.scrollWidth > shown.clientWidth + 1) {
        cut.push(`choice list "${shown.textContent?.trim()}" (${shown.scrollWidth} > ${shown.clientWidth})`);
      }
    }
    return cut;
  });
}

/** The left and right edges of an element, rounded to whole pixels. */
export async function edges(page: Page, selector: string): Promise<{ left: number; right: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return { left: Math.round(box.x), right: Math.round(box.x + box.width) };
}
