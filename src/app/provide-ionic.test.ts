/*
 * Starts the toolkit through its provider in a fresh testing module and checks the page class, the
 * settings and that no modal controller is registered.
 */
import { ApplicationInitStatus, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { feedbackOverlays } from '../shared/feedback-overlays';
import { provideIonic } from './provide-ionic';

/**
 * Injecting the status creates the testing module, which runs the app initializers; its promise
 * settles once they are done.
 */
async function started(): Promise<void> {
  await TestBed.inject(ApplicationInitStatus).donePromise;
}

describe('provideIonic', () => {
  beforeEach(() => {
    // The class sits on the document shared by all tests here, which resetting the testing module
    // does not touch; left in place, it would let the first check pass without the initializer.
    document.documentElement.classList.remove('ion-ce');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideIonic({ innerHTMLTemplatesEnabled: true })] });
  });

  it("starts Ionic with the app's settings and marks the page as not hydrated", async () => {
    await started();
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(Config).getBoolean('innerHTMLTemplatesEnabled', false)).toBe(true);
  });

  it('registers no modal controller up front; the feedback dialogs make theirs on first use', async () => {
    await started();
    // The null default turns a missing provider into a value to compare instead of an error.
    expect(TestBed.inject(ModalController, null, { optional: true })).toBeNull();
    expect(feedbackOverlays(TestBed.inject(EnvironmentInjector)).modals).toBeInstanceOf(ModalController);
  });
});
