/*
 * Checks both ways in which yieldToBrowser ends the current task: through the global scheduler's
 * yield where that exists, otherwise through a zero-delay timer.
 */
import { yieldToBrowser } from './yield';

describe('yieldToBrowser', () => {
  afterEach(() => {
    // Without this the fake scheduler would leak into the timer test, which would then never reach
    // setTimeout.
    delete (globalThis as { scheduler?: unknown }).scheduler;
    vi.useRealTimers();
  });

  it("uses the browser's scheduler where there is one", async () => {
    const yielded = vi.fn(async () => undefined);
    (globalThis as { scheduler?: unknown }).scheduler = { yield: yielded };
    await yieldToBrowser();
    expect(yielded).toHaveBeenCalledTimes(1);
  });

  it('otherwise resumes only in a later task, after queued timers', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    setTimeout(() => order.push('queued before'), 0);
    const done = yieldToBrowser().then(() => order.push('resumed'));
    // One microtask turn must not be enough to resume.
    await Promise.resolve();
    expect(order).toEqual([]);
    await vi.runAllTimersAsync();
    await done;
    expect(order).toEqual(['queued before', 'resumed']);
  });
});
