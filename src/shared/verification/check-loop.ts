/** Pause between two checks of a verification, counted from the previous answer. */
export const CHECK_INTERVAL_MS = 5000;

/** How long the confirmation of a resent verification e-mail stays. */
export const RESEND_SUCCESS_MS = 3000;
/** How long a refused resend is shown (e.g. too many e-mails in an hour). */
export const RESEND_ERROR_MS = 5000;

/**
 * Asks again and again, one question at a time: the next one is scheduled only once the previous
 * answer is in, so two checks never overlap. Stopping (when the screen is destroyed) clears the
 * scheduled check, and an answer that arrives afterwards is dropped: nothing acts on a screen
 * that is gone.
 */
export class CheckLoop<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private running = false;

  constructor(
    /** One check; its failure goes to `failed`. */
    private readonly ask: () => Promise<T>,
    /** What the answer means: true asks again after the interval, false ends the loop. */
    private readonly answered: (reply: T) => boolean | Promise<boolean>,
    private readonly failed: (error: unknown) => void,
    private readonly intervalMs = CHECK_INTERVAL_MS,
  ) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Checks at once (unless a check is already running or scheduled). */
  start(): void {
    if (this.stopped || this.running || this.timer !== undefined) {
      return;
    }
    void this.run();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(): Promise<void> {
    this.timer = undefined;
    this.running = true;
    let again = false;
    try {
      const reply = await this.ask();
      if (this.stopped) return;
      again = await this.answered(reply);
    } catch (error) {
      if (this.stopped) return;
      this.failed(error);
    } finally {
      this.running = false;
    }
    if (again && !this.stopped) {
      this.timer = setTimeout(() => void this.run(), this.intervalMs);
    }
  }
}
