/*
 * Pins down three helpers of the checks with small tables of input and expected result. The route
 * cases use the route list read from the app's own sources, so renaming a route there can fail
 * them.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appRoutePaths, matchesRoute } from './app-sources';
import { balanceProblems, percentile } from './checks';

const routes = appRoutePaths(join(fileURLToPath(new URL('../..', import.meta.url)), 'src'));

describe('links of the menu and the banners', () => {
  // The leading slash is optional, but a path with one segment too many names no route.
  it.each([
    ['/home', true],
    ['offers', true],
    ['/offers/3', true],
    ['/offers/3/extra', false],
    ['/verify-email/abc/a@b.ba', true],
    ['/moj-racun', false],
    ['/', false],
  ])('%s names a route of the app: %s', (link, expected) => {
    expect(matchesRoute(link, routes)).toBe(expected);
  });
});

describe('the balance as the screens draw it', () => {
  // The numbers count problems, so each malformed balance must be reported once, not twice.
  it.each([
    ['12,50 KM', 0],
    ['1.234,50 KM', 0],
    ['-0,40 KM', 0],
    ['12,50KM', 1],
    ['KM 12,50', 1],
    ['12,50 EUR', 1],
  ])('%s gives %i problems', (balance, count) => {
    expect(balanceProblems(balance, 'data.balance')).toHaveLength(count);
  });

  it('says what the screen would show', () => {
    expect(balanceProblems('12,50KM', 'data.balance')[0]!.impact).toBe('the screens would show "12,50KM KM"');
  });
});

// The expected values follow the nearest rank: 95 % of 20 values is rank 19, and 95 % of 10 is
// 9.5, rounded up to rank 10.
describe('percentiles', () => {
  it.each([
    [[10], 50, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 50, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 10],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 95, 19],
  ])('of %j at %i is %i', (sorted, p, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });
});
