/*
 * Renders the icon through a host template and checks that bound values arrive on the custom
 * element itself, first at creation and then after a change of the host's signals.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonIcon } from './icon';

@Component({
  selector: 'app-icon-host',
  imports: [IonIcon],
  template: '<ion-icon [name]="name()" [flipRtl]="flip()" aria-hidden="true"></ion-icon>',
})
class HostComponent {
  readonly name = signal('add');
  readonly flip = signal(false);
}

describe('IonIcon', () => {
  it("hands its inputs to the toolkit's icon element as properties, also when they change", async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('ion-icon') as HTMLElement & { name?: string; flipRtl?: boolean };
    expect(customElements.get('ion-icon')).toBeDefined();
    // Holds only once the tag is registered and this element upgraded, so the properties read
    // below are the element's own.
    expect(el).toBeInstanceOf(customElements.get('ion-icon') as CustomElementConstructor);
    expect([el.name, el.flipRtl]).toEqual(['add', false]);

    fixture.componentInstance.name.set('warning');
    fixture.componentInstance.flip.set(true);
    // Setting a signal only schedules a render; the bindings reach the element once the fixture is
    // stable.
    await fixture.whenStable();
    expect([el.name, el.flipRtl]).toEqual(['warning', true]);
  });
});
