/*
 * Holds the translation dictionary against the app's own sources. The JSON is parsed once while
 * the module loads, so a missing or malformed file fails the whole run. A hand-written sample
 * first pins what extractKeys finds, because an extractor that found nothing would let the lookup
 * test pass with an empty list.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { extractKeys, sourceFiles } from '../../tools/check-backend/app-sources';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const appSources = join(repoRoot, 'src');
const dictionaryFile = join(repoRoot, 'backend/src/data/chunker.json');

const dictionary: unknown = JSON.parse(readFileSync(dictionaryFile, 'utf8'));

describe('translation dictionary', () => {
  it('finds keys in code and templates, including conditional arguments', () => {
    const sample = [
      'const t = this.ui(\'home_stanje_tvog\') + ui("home_yop_racuna");',
      "<ion-input [placeholder]=\"ui('login_broj_telefona')\"></ion-input> {{ ui( 'menu_odjava' ) }}",
      "this.quorvel.translate(on ? 'home_mobilni_internet_btn_iskljuci' : 'home_mobilni_internet_btn_ukljuci');",
      "ui(question); build(ui); gui('not_a_key'); this.ui(`t_${x}`);",
    ].join('\n');
    // Keys come in source order. The sample's last line adds none: a variable, a bare reference, a
    // longer name ending in "ui" and a template literal hold no fixed key.
    expect(extractKeys(sample)).toEqual([
      'home_stanje_tvog',
      'home_yop_racuna',
      'login_broj_telefona',
      'menu_odjava',
      'home_mobilni_internet_btn_iskljuci',
      'home_mobilni_internet_btn_ukljuci',
    ]);
  });

  it('holds every key the app looks up', () => {
    const entries = dictionary as Record<string, unknown>;
    const missing: string[] = [];
    for (const file of sourceFiles(appSources)) {
      for (const key of extractKeys(readFileSync(file, 'utf8'))) {
        // An own-property check, since "in" would also accept names inherited from
        // Object.prototype, such as "constructor".
        if (!Object.prototype.hasOwnProperty.call(entries, key)) {
          missing.push(`${key} (${relative(repoRoot, file)})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('is a flat map of non-empty texts', () => {
    expect(dictionary).toBeTypeOf('object');
    expect(Array.isArray(dictionary)).toBe(false);
    const bad = Object.entries(dictionary as Record<string, unknown>)
      .filter(([, value]) => typeof value !== 'string' || value.trim() === '')
      .map(([key]) => key);
    expect(bad).toEqual([]);
    // An empty map would pass the check above, so a floor is set: 101 entries pass, 100 fail.
    expect(Object.keys(dictionary as object).length).toBeGreaterThan(100);
  });
});
