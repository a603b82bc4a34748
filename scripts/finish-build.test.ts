/*
 * Checks how the chunks of each lazily loaded screen are worked out from a bundler's stats. Each
 * test passes a small hand-written stats object and the name of the main script, then compares the
 * whole result, so a missing, extra or misplaced chunk in a list fails it. No build is run and no
 * file is read.
 */
import { describe, expect, it } from 'vitest';
import { screenCode } from './finish-build';

/**
 * Links of this kind are followed when a chunk's needs are collected.
 */
const imports = (...files: string[]) => files.map((path) => ({ path, kind: 'import-statement' }));
/**
 * Links of this kind are not followed, so a screen that main loads lazily stays out of the initial
 * set and gets its own list.
 */
const lazy = (...files: string[]) => files.map((path) => ({ path, kind: 'dynamic-import' }));

describe('screenCode', () => {
  it("lists each lazy screen's chunks from the bundler's own stats, leaving out what the first screen loads", () => {
    const stats = {
      outputs: {
        'main-AAAAAAAA.js': {
          entryPoint: 'src/main.ts',
          imports: [...imports('chunk-SHARED01.js'), ...lazy('chunk-HOME0001.js', 'chunk-LOGIN001.js')],
        },
        'chunk-SHARED01.js': { imports: [] },
        'chunk-HOME0001.js': {
          entryPoint: 'src/pages/home/home.module.ts',
          imports: imports('chunk-SHARED01.js', 'chunk-FORMS001.js'),
        },
        'chunk-LOGIN001.js': { entryPoint: 'src/pages/login/login.module.ts', imports: imports('chunk-FORMS001.js') },
        'chunk-FORMS001.js': { imports: imports('chunk-DEEP0001.js') },
        'chunk-DEEP0001.js': {},
      },
    };
    // The initial set is main and SHARED01, so SHARED01 drops out of home's list. FORMS001 stays
    // in both lists, since either screen may be opened first. DEEP0001 comes last because the walk
    // goes level by level.
    expect(screenCode(stats, ['main-AAAAAAAA.js'])).toEqual({
      home: ['chunk-HOME0001.js', 'chunk-FORMS001.js', 'chunk-DEEP0001.js'],
      login: ['chunk-LOGIN001.js', 'chunk-FORMS001.js', 'chunk-DEEP0001.js'],
    });
  });

  it('after the chunk optimizer, finds a screen by the module its chunk holds (the stats name no entry point)', () => {
    const stats = {
      outputs: {
        // The first screen's modules are merged into the main script: not listed as lazy screens.
        'main-AAAAAAAA.js': {
          entryPoint: 'src/main.ts',
          inputs: { 'src/main.ts': {}, 'src/pages/login-intro/login-intro.module.ts': {} },
          imports: lazy('chunk-Ab3_x-9Z.js', 'chunk-Offers-1.js'),
        },
        'chunk-Ab3_x-9Z.js': {
          inputs: { 'src/pages/home/home.module.ts': {}, 'src/pages/home/home.page.ts': {} },
          imports: imports('chunk-Shared_1.js'),
        },
        'chunk-Offers-1.js': {
          inputs: { 'src/pages/offers/offers.module.ts': {}, 'src/pages/offers/offers.page.ts': {} },
          imports: imports('chunk-Shared_1.js'),
        },
        'chunk-Shared_1.js': { inputs: { 'node_modules/@ionic/core/components/ion-alert.js': {} } },
        // The dialogs' code is listed like a screen, so that it is fetched in idle time too.
        'chunk-Dialogs1.js': {
          inputs: { 'src/shared/feedback-overlays.ts': {} },
          imports: imports('chunk-Shared_1.js'),
        },
      },
    };
    // Main reaches Shared_1 only through lazy links, so it is not initial and every list keeps it.
    // The dialogs' chunk is found through LAZY_PARTS, although no chunk here imports it.
    expect(screenCode(stats, ['main-AAAAAAAA.js'])).toEqual({
      'feedback-overlays': ['chunk-Dialogs1.js', 'chunk-Shared_1.js'],
      home: ['chunk-Ab3_x-9Z.js', 'chunk-Shared_1.js'],
      offers: ['chunk-Offers-1.js', 'chunk-Shared_1.js'],
    });
  });
});
