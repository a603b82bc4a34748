/**
 * The installed app reports the version of its native project (the support screen shows it), so
 * both projects carry the version of package.json: Android as versionName/versionCode in
 * android/app/build.gradle, iOS as MARKETING_VERSION/CURRENT_PROJECT_VERSION in the Xcode project
 * (Info.plist reads both from there).
 */

export interface NativeVersion {
  /** What a person reads: "1.4.2". */
  name: string;
  /** The number the stores compare: it must grow with every release. */
  code: number;
}

/** Google Play takes version codes up to this value. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * "major.minor.patch" of package.json as a native version. The code is major·1 000 000 +
 * minor·1000 + patch, so it grows with every version raise. Pre-release or build suffixes are
 * refused: the stores accept only plain numbers, and the code could not tell "1.0.0-rc.1" from "1.0.0".
 */
export function nativeVersion(version: string): NativeVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new Error(`Version "${version}" is not of the form major.minor.patch (digits only).`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`Version "${version}": minor and patch must stay below 1000.`);
  }
  const code = major * 1_000_000 + minor * 1000 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`Version "${version}" gives the version code ${code}, outside 1 to ${MAX_VERSION_CODE}.`);
  }
  return { name: `${major}.${minor}.${patch}`, code };
}

function replaceExactly(text: string, pattern: RegExp, replacement: string, expected: number, what: string): string {
  const found = text.match(new RegExp(pattern.source, 'gm'))?.length ?? 0;
  if (found !== expected) {
    throw new Error(`Expected ${expected} ${what}, found ${found}.`);
  }
  return text.replace(new RegExp(pattern.source, 'gm'), replacement);
}

const GRADLE_CODE = /^(\s*)versionCode\s+\d+\s*$/;
const GRADLE_NAME = /^(\s*)versionName\s+"[^"\n]*"\s*$/;

/** android/app/build.gradle with `version` in its one versionCode and versionName line. */
export function withAndroidVersion(gradle: string, version: NativeVersion): string {
  const withCode = replaceExactly(gradle, GRADLE_CODE, `$1versionCode ${version.code}`, 1, 'versionCode line');
  return replaceExactly(withCode, GRADLE_NAME, `$1versionName "${version.name}"`, 1, 'versionName line');
}

/** The version that android/app/build.gradle declares, or null when a line is missing. */
export function readAndroidVersion(gradle: string): NativeVersion | null {
  const code = new RegExp(GRADLE_CODE.source, 'm').exec(gradle)?.[0].trim().split(/\s+/)[1];
  const name = /^\s*versionName\s+"([^"\n]*)"\s*$/m.exec(gradle)?.[1];
  return code && name !== undefined ? { name, code: Number(code) } : null;
}

const PBX_MARKETING = /^(\s*)MARKETING_VERSION = [^;\n]*;$/;
const PBX_BUILD = /^(\s*)CURRENT_PROJECT_VERSION = [^;\n]*;$/;

/** The Xcode project with `version` in the app target's Debug and Release settings. */
export function withIosVersion(pbxproj: string, version: NativeVersion): string {
  const withName = replaceExactly(
    pbxproj,
    PBX_MARKETING,
    `$1MARKETING_VERSION = ${version.name};`,
    2,
    'MARKETING_VERSION settings (Debug and Release)',
  );
  return replaceExactly(
    withName,
    PBX_BUILD,
    `$1CURRENT_PROJECT_VERSION = ${version.code};`,
    2,
    'CURRENT_PROJECT_VERSION settings (Debug and Release)',
  );
}

/** Every distinct MARKETING_VERSION and CURRENT_PROJECT_VERSION value of the Xcode project. */
export function readIosVersions(pbxproj: string): { names: string[]; codes: string[] } {
  const values = (key: string) => [
    ...new Set([...pbxproj.matchAll(new RegExp(`^\\s*${key} = ([^;\\n]*);$`, 'gm'))].map((m) => m[1])),
  ];
  return { names: values('MARKETING_VERSION'), codes: values('CURRENT_PROJECT_VERSION') };
}
