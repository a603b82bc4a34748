/**
 * What the native projects were last given: native:sync notes, in each project, the backend
 * address of the release build, a fingerprint of the sources it was built from and a hash of the
 * web files it copied in. The project check compares the note with the sources and the files as
 * they are now, so a project that would ship an older app fails the tests.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The address a release build is made for when the tests sync the projects: `.invalid` never resolves. */
export const PLACEHOLDER_API_URL = 'https://selfcare.example.invalid/moj-profil/';

export interface WebBuildNote {
  apiUrl: string;
  version: string;
  /** `sourceFingerprint` of the sources the build came from. */
  sources: string;
  /** `treeHash` of the web files in the project. */
  assets: string;
}

/** The note's place in each project: beside the project, ignored by git, not packed into the app. */
export const NOTE_FILES = {
  android: 'android/web-build.json',
  ios: 'ios/web-build.json',
} as const;

/** Where `cap sync` puts the web files in each project. */
export const PUBLIC_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
} as const;

/** Folders whose files go into the web build; what tsconfig.app.json leaves out (tests and their helpers) does not. */
const SOURCE_DIRS = ['src', 'contract'];
const NOT_BUILT = [/\.test\.ts$/, /^src\/test-setup\.ts$/, /^src\/testing\//];
/** Single files that shape the build. package.json counts only with its version (see below). */
const SOURCE_FILES = ['angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package-lock.json'];

function filesUnder(dir: string, base = dir): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, base));
    else if (entry.isFile()) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out.sort();
}

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** One hash over the names and contents of every file below `dir` (order-independent of the file system). */
export function treeHash(dir: string): string {
  const lines = filesUnder(dir).map((rel) => `${rel}\0${sha256(readFileSync(path.join(dir, rel)))}`);
  return sha256(lines.join('\n'));
}

/** The source files of the web build, relative to `root`, sorted. */
export function sourceFiles(root: string): string[] {
  const fromDirs = SOURCE_DIRS.flatMap((dir) =>
    filesUnder(path.join(root, dir))
      .map((rel) => `${dir}/${rel}`)
      .filter((rel) => !NOT_BUILT.some((pattern) => pattern.test(rel))),
  );
  const single = SOURCE_FILES.filter(
    (file) => existsSync(path.join(root, file)) && statSync(path.join(root, file)).isFile(),
  );
  return [...fromDirs, ...single].sort();
}

/**
 * A hash of everything the web build is made from. Of package.json only the version counts: its
 * dependencies are pinned by the lock file, and a new npm script changes nothing in the app.
 */
export function sourceFingerprint(root: string): string {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  const lines = sourceFiles(root).map((rel) => `${rel}\0${sha256(readFileSync(path.join(root, rel)))}`);
  lines.push(`package.json#version\0${version}`);
  return sha256(lines.join('\n'));
}

const PRIVATE_V4 = [/^127\./, /^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./, /^0\./];

/**
 * An address that only works on a developer's machine or network, or without TLS: plain
 * http, loopback, private and link-local ranges (10.0.2.2 is the emulator's way to the host),
 * ".local" and ".localhost" names and bare host names.
 */
export function isDevelopmentAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return true;
  }
  if (url.protocol !== 'https:') return true;
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host.includes(':')) return host === '::1' || /^f[cd]/.test(host) || host.startsWith('fe80');
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) return PRIVATE_V4.some((range) => range.test(host));
  return !host.includes('.');
}
