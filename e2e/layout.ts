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
    // An open side menu, sheet or alert covers the screen; then only its controls can be tapped.
    const over =
      document.querySelector('ion-menu.show-menu') ??
      Array.from(document.querySelectorAll('ion-alert, ion-modal.show-modal')).at(-1);
    const roots: Element[] = over ? [over] : pages.slice(-1);
    const selector =
      'button, a[href], ion-button, ion-select, ion-menu-button, ion-radio, ion-checkbox, ion-toggle, [role="switch"], [role="link"], [role="button"]';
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

/**
 * Radio choices on the visible screen (or the alert over it) that are not chosen and show no sign
 * that they can be: no ring, no filled mark, only their words. The toolkit's iOS look draws a
 * chosen radio's tick and nothing at all for the others.
 */
export function bareChoices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (color: string): boolean => {
      const alpha = color.match(/rgba\([^)]*,\s*([\d.]+)\)/);
      return color !== 'transparent' && (!alpha || parseFloat(alpha[1] ?? '0') >= 0.5);
    };
    const drawn = (el: Element | null | undefined): boolean => {
      if (!el) return false;
      const box = el.getBoundingClientRect();
      if (box.width < 12 || box.height < 12) return false;
      const style = getComputedStyle(el);
      const ring = parseFloat(style.borderTopWidth) >= 1.5 && visible(style.borderTopColor);
      return ring || visible(style.backgroundColor);
    };
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const alert = Array.from(document.querySelectorAll('ion-alert')).at(-1);
    const root = alert ?? pages.at(-1);
    if (!root) return [];
    const bare: string[] = [];
    for (const radio of Array.from(root.querySelectorAll('ion-radio:not(.radio-checked)'))) {
      if (!drawn(radio.shadowRoot?.querySelector('[part~="container"]'))) {
        bare.push(`radio "${radio.textContent?.trim().replace(/\s+/g, ' ')}"`);
      }
    }
    for (const choice of Array.from(root.querySelectorAll('.alert-radio-button[aria-checked="false"]'))) {
      if (!drawn(choice.querySelector('.alert-radio-icon'))) {
        bare.push(`alert choice "${choice.textContent?.trim()}"`);
      }
    }
    return bare;
  });
}

/**
 * Text fields on the visible screen whose text is smaller than 16 px: iOS zooms the page in when
 * such a field takes the focus, and leaves it zoomed.
 */
export function zoomingFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const sheets = Array.from(document.querySelectorAll('ion-modal.show-modal, ion-alert'));
    const root = sheets.at(-1) ?? pages.at(-1);
    if (!root) return [];
    const found: string[] = [];
    for (const field of Array.from(root.querySelectorAll<HTMLElement>('input, textarea, select'))) {
      if (field.getClientRects().length === 0 || (field as HTMLInputElement).type === 'hidden') continue;
      if (['radio', 'checkbox'].includes((field as HTMLInputElement).type)) continue;
      const size = parseFloat(getComputedStyle(field).fontSize);
      if (size < 16) {
        const name = field.getAttribute('aria-label') ?? field.getAttribute('placeholder') ?? field.tagName;
        found.push(`field "${name}" at ${size}px`);
      }
    }
    return found;
  });
}

/**
 * Where the screen's background does not reach: the page, its content area or the layer that
 * paints the background picture ends above the bottom of the window, with the content scrolled
 * to its end (what shows there is the bare document, white in a browser).
 */
export async function backgroundGaps(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const top = pages.at(-1);
    const content = top?.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content');
    if (!top || !content) return [];
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const gaps: string[] = [];
    const height = window.innerHeight;
    const width = window.innerWidth;
    const layers: [string, Element | null | undefined][] = [
      ['page', top],
      ['content', content],
      ['background', content.shadowRoot?.querySelector('#background-content')],
    ];
    for (const [name, el] of layers) {
      if (!el) continue;
      const box = el.getBoundingClientRect();
      if (box.top > 0.5 || box.bottom < height - 0.5 || box.left > 0.5 || box.right < width - 0.5) {
        gaps.push(
          `${name} covers ${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)} of ${width}×${height}`,
        );
      }
    }
    // The last thing in the scroll area: the window's bottom edge must still show the page's background.
    const probe = document.elementFromPoint(width / 2, height - 2);
    if (probe && !top.contains(probe) && !probe.closest('ion-menu, ion-modal, ion-alert')) {
      gaps.push(`the window's bottom edge shows ${probe.tagName.toLowerCase()}`);
    }
    scroller.scrollTop = 0;
    return gaps;
  });
}

/** What has the keyboard focus now, looked up through shadow roots. */
export interface FocusStop {
  /** Tag, first class and name, for messages. */
  what: string;
  /** The name a user hears: aria-label, else the text. */
  name: string;
  /** Inside the window, drawn, on the screen on top or in an open overlay or menu. */
  visible: boolean;
  /** The light-DOM control (an Ionic control's host rather than its inner native element). */
  control: string;
}

export function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { what: 'body', name: '', visible: false, control: 'body' };
    let host: Element = el;
    for (let root = host.getRootNode(); root instanceof ShadowRoot; root = host.getRootNode()) host = root.host;
    const box = el.getBoundingClientRect();
    const inWindow =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth;
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const shown =
      !!pages.at(-1)?.contains(host) ||
      !!host.closest('ion-menu.show-menu, ion-alert, ion-modal.show-modal, ion-popover');
    const name = (
      host.getAttribute('aria-label') ??
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      host.textContent ??
      ''
    )
      .trim()
      .replace(/\s+/g, ' ');
    const cls = String(host.className).split(' ')[0];
    return {
      what: `${host.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name.slice(0, 40)}"`,
      name,
      visible: inWindow && shown,
      control: host.tagName.toLowerCase(),
    };
  });
}

/**
 * Presses Tab until a control whose name matches has the focus, and returns the stops passed on
 * the way that a user could not see.
 */
export async function tabTo(page: Page, name: RegExp, most = 25): Promise<string[]> {
  const unseen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    // Past the screen's last control the focus leaves the page for the browser's own controls (the
    // body here) before it comes round again; only a first stop there is one the screen left behind.
    if (!stop.visible && (i === 0 || stop.control !== 'body')) unseen.push(stop.what);
    if (name.test(stop.name)) return unseen;
  }
  throw new Error(`no tab stop named ${name} within ${most} presses; unseen stops: ${unseen.join(', ')}`);
}

/**
 * The focus ring of the focused control: its width and its contrast against what surrounds the
 * control (the first ancestor with a background colour; the dark page when there is none).
 */
export function focusRing(page: Page): Promise<{ what: string; width: number; contrast: number }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    let host: Element | null = el;
    while (host && host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    if (!el || !host) return { what: 'nothing', width: 0, contrast: 0 };
    // The ring may be drawn on the control's host (the toolkit's buttons) or on the native element.
    const ringOf = (node: Element) => {
      const style = getComputedStyle(node);
      return style.outlineStyle !== 'none'
        ? { width: parseFloat(style.outlineWidth), color: style.outlineColor }
        : null;
    };
    const ring = ringOf(host) ?? ringOf(el);
    const rgb = (color: string): [number, number, number, number] => {
      const parts = color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
    };
    let surface = getComputedStyle(document.documentElement).backgroundColor;
    for (let node = host.parentElement; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (rgb(color)[3] > 0.5) {
        surface = color;
        break;
      }
      // Our overlays are white; their background sits in their shadow layer.
      if (node.matches('ion-modal, ion-alert, ion-popover')) {
        surface = 'rgb(255, 255, 255)';
        break;
      }
      // The pages' own dark background sits on the content element (its shadow layer).
      if (node.tagName === 'ION-CONTENT' && node.closest('ion-router-outlet, ion-menu')) break;
    }
    const what = `${host.tagName.toLowerCase()} "${(host.textContent ?? '').trim().slice(0, 30)}"`;
    if (!ring || rgb(ring.color)[3] < 0.5) return { what, width: 0, contrast: 0 };
    const [a, b] = [luminance(rgb(ring.color)), luminance(rgb(surface))];
    const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    return { what, width: ring.width, contrast: Math.round(contrast * 100) / 100 };
  });
}

/**
 * The share of the window's bottom rows, with the content scrolled to its end, that is (nearly)
 * white: what shows where a page's dark background stops before the window does.
 */
export async function whiteAtBottom(page: Page): Promise<number> {
  const size = page.viewportSize();
  if (!size) return 0;
  await page.evaluate(async () => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const content = pages
      .at(-1)
      ?.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content');
    if (!content) return;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  const rows = 6;
  const picture = await page.screenshot({
    clip: { x: 0, y: size.height - rows, width: size.width, height: rows },
    scale: 'css',
    animations: 'disabled',
  });
  const share = await page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i] ?? 0) > 235 && (data[i + 1] ?? 0) > 235 && (data[i + 2] ?? 0) > 235) white++;
    }
    return white / (data.length / 4);
  }, picture.toString('base64'));
  await page.evaluate(async () => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const content = pages
      .at(-1)
      ?.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content');
    if (content) (await content.getScrollElement()).scrollTop = 0;
  });
  return share;
}
