import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewEncapsulation, inject } from '@angular/core';
import { log } from '../../core/logger';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The drawing elements of ionicons' pictures; anything else in a picture is dropped. */
const ELEMENTS = new Set(['svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'viewBox',
  'class',
  'd',
  'x',
  'y',
  'x1',
  'x2',
  'y1',
  'y2',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
]);

/** The markup of an ionicons data address ("data:image/svg+xml;utf8,<svg …>"), or null. */
function svgSource(icon: string): string | null {
  const match = /^data:image\/svg\+xml;utf8,(<svg[\s\S]*<\/svg>)$/.exec(icon);
  return match ? match[1]! : null;
}

/** A copy of `node` made of allowed elements and attributes only. */
function copyDrawing(node: Element, doc: Document): SVGElement | null {
  const name = node.localName;
  if (node.namespaceURI !== SVG_NS || !ELEMENTS.has(name)) return null;
  const copy = doc.createElementNS(SVG_NS, name) as SVGElement;
  for (const attr of Array.from(node.attributes)) {
    if (ATTRIBUTES.has(attr.name)) copy.setAttribute(attr.name, attr.value);
  }
  for (const child of Array.from(node.children)) {
    const part = copyDrawing(child, doc);
    if (part) copy.appendChild(part);
  }
  return copy;
}

/**
 * An ionicons picture drawn inline, 1em square in the text colour like `ion-icon`. Meant for
 * the screens of the first bundle: `ion-icon` brings a component runtime of its own (some
 * 28 kB) that a start should not wait for. Takes the data address that `ionicons/icons`
 * exports (`import { arrowForward } from 'ionicons/icons'`); the picture is rebuilt from its
 * drawing elements only, so no markup beyond shapes can reach the page. Decorative: hidden
 * from assistive technology.
 */
@Component({
  selector: 'app-icon',
  template: '',
  // The drawing is created outside Angular's templates, so the rules must not be scoped to them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    app-icon {
      display: inline-block;
      flex: 0 0 auto;
      width: 1em;
      height: 1em;
      line-height: 0;
    }
    app-icon svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
  host: { 'aria-hidden': 'true' },
})
export class IconComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  @Input({ required: true }) set icon(icon: string) {
    this.host.replaceChildren();
    const source = svgSource(icon);
    const doc = this.host.ownerDocument;
    const parsed = source ? new DOMParser().parseFromString(source, 'image/svg+xml').documentElement : null;
    const drawing = parsed ? copyDrawing(parsed, doc) : null;
    if (drawing) {
      this.host.appendChild(drawing);
    } else {
      log.error('IconComponent -> Not an ionicons picture; nothing drawn.');
    }
  }
}
