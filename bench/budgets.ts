/**
 * The figures the start-up must hold. A run that slips past one fails the bench (exit code 1),
 * never the tests: the figures are only meaningful on one machine, run against the starter in
 * the same run. Ratios and Lighthouse comparisons are relative to the starter for that reason;
 * sizes and heaps are absolute because the build decides them, not the machine.
 */
export const budgets = {
  /**
   * Ours divided by the starter's, mid-range profile, medians. The cold starts at their goals
   * (0.75, 1.10; they stand at about 0.55 and 0.85). The repeat start stands at its goal, 0.65,
   * and moves by about 0.1 between runs with the starter's own repeat time, so its budget
   * leaves that room: a real slip (a second script before the first screen, say) still fails.
   */
  ratios: { coldSignedOut: 0.75, coldSignedIn: 1.1, repeatSignedOut: 0.75 },
  /**
   * Goal 135 KB. The figure counts what the browser fetched before the first screen was usable
   * (the one script and the style sheet, then what the toolkit loads in idle time that happens
   * to come before), so it moves a little with timing: 133.2 KB eager, 133.8 KB counted.
   */
  firstScreen: { brotliBytes: 135 * 1024, files: 8 },
  /** JS heap after the first screen, after a GC, mid-range profile, cold start (about 3.6 and 4.3 MB now). */
  heapBytes: { signedOut: 4.5 * 1024 * 1024, signedIn: 4.5 * 1024 * 1024 },
  lighthouse: {
    /** Signed out: performance at least the starter's less this, LCP at most the starter's plus this. */
    performanceBelowStarter: 0,
    lcpAboveStarterMs: 0,
    tbtMs: 200,
    cls: 0.1,
  },
} as const;

interface Figures {
  ratios: Record<'coldSignedOut' | 'coldSignedIn' | 'repeatSignedOut', number | null>;
  firstScreen: { brotliBytes: number; files: { file: string }[] };
  coldStart: Record<string, Record<string, { heapUsedBytes: number }>>;
  lighthouse: Record<string, { performance: number; lcpMs: number; tbtMs: number; cls: number } | undefined>;
}

/** One line per figure past its budget; empty when all hold. Missing figures are not judged. */
export function checkBudgets(r: Figures): string[] {
  const over: string[] = [];
  for (const [name, limit] of Object.entries(budgets.ratios)) {
    const value = r.ratios[name as keyof typeof budgets.ratios];
    if (value !== null && value > limit) over.push(`ratio ${name} ${value} > ${limit}`);
  }
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  if (r.firstScreen.brotliBytes > budgets.firstScreen.brotliBytes) {
    over.push(`first screen ${kb(r.firstScreen.brotliBytes)} brotli > ${kb(budgets.firstScreen.brotliBytes)}`);
  }
  if (r.firstScreen.files.length > budgets.firstScreen.files) {
    over.push(`first screen ${r.firstScreen.files.length} files > ${budgets.firstScreen.files}`);
  }
  for (const [state, limit] of Object.entries(budgets.heapBytes)) {
    const heap = r.coldStart['midRange']?.[state]?.heapUsedBytes;
    if (heap !== undefined && Number.isFinite(heap) && heap > limit) {
      over.push(`heap ${state} ${kb(heap)} > ${kb(limit)}`);
    }
  }
  const ours = r.lighthouse['signedOut'];
  const starter = r.lighthouse['starter'];
  const lh = budgets.lighthouse;
  if (ours && starter) {
    if (ours.performance < starter.performance - lh.performanceBelowStarter) {
      over.push(`lighthouse performance ${ours.performance} < starter's ${starter.performance}`);
    }
    if (ours.lcpMs > starter.lcpMs + lh.lcpAboveStarterMs) {
      over.push(`lighthouse LCP ${ours.lcpMs} ms > starter's ${starter.lcpMs} ms`);
    }
  }
  if (ours && ours.tbtMs > lh.tbtMs) over.push(`lighthouse TBT ${ours.tbtMs} ms > ${lh.tbtMs} ms`);
  if (ours && ours.cls > lh.cls) over.push(`lighthouse CLS ${ours.cls} > ${lh.cls}`);
  return over;
}
