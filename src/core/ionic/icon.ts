import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'] as const;

// Defined before any template creates the element, as the toolkit's wrappers do, so the element's
// properties are its own accessors from the start.
defineCustomElement();

/** The element's properties that templates set (as the toolkit's wrapper declares them). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the class
export interface IonIcon {
  color?: string;
  flipRtl?: boolean;
  icon?: string;
  ios?: string;
  lazy?: boolean;
  md?: string;
  mode?: 'ios' | 'md';
  name?: string;
  sanitize?: boolean;
  size?: string;
  src?: string;
}

/**
 * The toolkit's icon, drawn by the icon element that Ionic's own buttons bring along. The
 * toolkit's `IonIcon` wrapper defines the icons package's copy of the same element instead, which
 * comes with a component runtime of its own: on a screen with a menu or back button both copies
 * were loaded and one of them never ran. They take the same properties and find their pictures in
 * the same registry (`addIcons`), and whichever is defined first serves the whole page.
 *
 * The wrapper's property proxies are written out here rather than taken from the toolkit's shared
 * helpers: those sit in the first screen's code, and a lazily loaded module that uses a part of
 * them makes the bundler split that code into more files.
 */
@Component({
  // The toolkit's element, which its styles and the pictures' registry are made for.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...INPUTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the accessors below give the interface's members
export class IonIcon {
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // The element draws itself; the wrapper has nothing to check.
    inject(ChangeDetectorRef).detach();
  }

  /** Where the accessors below read and write. */
  static element(icon: IonIcon): Record<string, unknown> {
    return icon.el as unknown as Record<string, unknown>;
  }
}

for (const name of INPUTS) {
  Object.defineProperty(IonIcon.prototype, name, {
    get(this: IonIcon) {
      return IonIcon.element(this)[name];
    },
    set(this: IonIcon, value: unknown) {
      IonIcon.element(this)[name] = value;
    },
  });
}
