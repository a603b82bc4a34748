import { Injectable } from '@angular/core';

/**
 * Inclusive runs of numbers or single characters, e.g. the years of a date-of-birth list.
 */
@Injectable({ providedIn: 'root' })
export class RangeService {
  /**
   * From `start` to `end`, both included when the walk lands on them. The step's size is taken,
   * its direction follows from the two ends: a positive step walks from `start` towards `end` either
   * way, a negative one gives an empty list (unless the ends are equal). Values come from repeated
   * addition, so a fractional step may stop short of `end`.
   *
   * @throws TypeError for a zero step, a missing end, ends of different kinds, kinds other than
   * number and text, and texts that are not exactly one character (one UTF-16 code unit).
   */
  range(start: unknown, end: unknown, step = 1): number[] | string[] {
    if (step === 0) {
      throw new TypeError('Step cannot be zero.');
    }
    if (start === undefined || start === null || end === undefined || end === null) {
      throw new TypeError('Must pass start and end arguments.');
    }
    if (typeof start !== typeof end) {
      throw new TypeError('Start and end arguments must be of same type.');
    }
    if (typeof start === 'number' && typeof end === 'number') {
      return walk(start, end, step);
    }
    if (typeof start !== 'string' || typeof end !== 'string') {
      throw new TypeError('Only string and number types are supported');
    }
    if (start.length !== 1 || end.length !== 1) {
      throw new TypeError('Only strings with one character are supported.');
    }
    return walk(start.charCodeAt(0), end.charCodeAt(0), step).map((code) => String.fromCharCode(code));
  }
}

function walk(start: number, end: number, step: number): number[] {
  const by = end < start ? -step : step;
  const out: number[] = [];
  // NaN ends or step would never stop a naive loop; they give nothing instead.
  if (Number.isNaN(start) || Number.isNaN(end) || Number.isNaN(by)) {
    return out;
  }
  for (let value = start; by > 0 ? value <= end : value >= end; value += by) {
    out.push(value);
  }
  return out;
}
