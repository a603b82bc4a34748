import { defineConfig } from 'vitest/config';

/**
 * Runner settings for the app's unit tests; the Angular builder (`ng test`) supplies the build,
 * the test files and the DOM environment, and merges these in.
 */
export default defineConfig({
  test: {
    // Screens and services log every step; a passing test's lines would bury the one that failed.
    silent: 'passed-only',
    // Into a log (CI, a file) one dot per test and the summary; a terminal gets the usual listing.
    reporters: process.stdout.isTTY ? ['default'] : ['dot'],
    // Each file in a fresh test DOM: Ionic defines its custom elements once per DOM, so shared
    // DOMs made a test's outcome depend on which files had run before it in the same worker.
    isolate: true,
  },
});
