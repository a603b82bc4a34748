/*
 * Checks how a package.json version becomes a name and a numeric code, and how both are written
 * into the Gradle and Xcode projects and read back. The project cases start from the real files
 * but change only the text in memory, so nothing on disk is touched.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nativeVersion, readAndroidVersion, readIosVersions, withAndroidVersion, withIosVersion } from './version';

const root = fileURLToPath(new URL('../..', import.meta.url));
const gradle = readFileSync(`${root}android/app/build.gradle`, 'utf8');
const pbxproj = readFileSync(`${root}ios/App/App.xcodeproj/project.pbxproj`, 'utf8');

describe('nativeVersion', () => {
  it.each([
    ['0.1.0', 1000],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2.10.0', 2_010_000],
    ['0.0.1', 1],
    ['2100.0.0', 2_100_000_000],
  ])('%s has the version code %i', (text, code) => {
    expect(nativeVersion(text)).toEqual({ name: text, code });
  });

  it('gives each raise of a part a larger code than everything before it', () => {
    // The neighbours sit at the carries: 0.0.999 gives 999 and 0.1.0 gives 1000; 0.999.999 gives
    // 999999 and 1.0.0 gives 1000000.
    const order = ['0.0.1', '0.0.999', '0.1.0', '0.999.999', '1.0.0', '1.0.1', '1.1.0', '2.0.0'];
    const codes = order.map((v) => nativeVersion(v).code);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal codes would survive the sort check, so distinctness is tested separately.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // 1.1000.0 would share the code 2000000 with 2.0.0, 0.0.0 gives 0, and 2101.0.0 exceeds the
  // limit of 2100000000.
  it.each(['1.0', '1.0.0-rc.1', '1.0.0+5', 'v1.0.0', '1.1000.0', '1.0.1000', '0.0.0', '2101.0.0', ''])(
    'refuses "%s"',
    (text) => {
      expect(() => nativeVersion(text)).toThrow();
    },
  );
});

describe('the Android project', () => {
  it('takes the version into its one versionCode and versionName line and reads it back', () => {
    const updated = withAndroidVersion(gradle, { name: '3.4.5', code: 3_004_005 });
    expect(readAndroidVersion(updated)).toEqual({ name: '3.4.5', code: 3_004_005 });
    // Nothing else in the file moves.
    expect(updated.replace(/versionCode \d+/, '').replace(/versionName "[^"]*"/, '')).toBe(
      gradle.replace(/versionCode \d+/, '').replace(/versionName "[^"]*"/, ''),
    );
  });

  it('refuses a file whose version lines it cannot find', () => {
    expect(() => withAndroidVersion(gradle.replace(/versionCode \d+/, ''), { name: '1.0.0', code: 1_000_000 })).toThrow(
      /versionCode/,
    );
  });
});

describe('the iOS project', () => {
  it('takes the version into the Debug and the Release settings', () => {
    const updated = withIosVersion(pbxproj, { name: '3.4.5', code: 3_004_005 });
    expect(readIosVersions(updated)).toEqual({ names: ['3.4.5'], codes: ['3004005'] });
  });

  it('refuses a project where one configuration lacks the setting', () => {
    // Without the g flag only the first of the two settings is removed, so one is found where two
    // are expected.
    const oneMissing = pbxproj.replace(/^\s*MARKETING_VERSION = [^;]*;\n/m, '');
    expect(() => withIosVersion(oneMissing, { name: '1.0.0', code: 1_000_000 })).toThrow(/MARKETING_VERSION/);
  });
});
