// The serial lane of cart work: jobs run one at a time, in the order they were added, at most one
// starting per tick of a repeating timer.

/** The tick of the process-wide queue. */
export const CART_QUEUE_TICK_MS = 500;

/**
 * How long the caller of a queued job waits. A job that has not settled by then fails its caller as
 * timed out, yet the lane waits for it before the next job starts, so a late result still lands in
 * order; the job's requests carry time limits of their own, so it cannot hold the lane for ever.
 */
export const QUEUE_JOB_TIME_LIMIT_MS = 30_000;

export type QueueJob<T = unknown> = () => T | PromiseLike<T>;

interface QueueEntry {
  job: QueueJob;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

export class Queue {
  private readonly queue: QueueEntry[] = [];
  private interval: ReturnType<typeof setInterval> | undefined;
  private running = false;
  private isProcessing = false;

  constructor(
    private readonly ms: number,
    private readonly autoStart = true,
    private readonly jobTimeLimitMs = QUEUE_JOB_TIME_LIMIT_MS,
  ) {
    if (autoStart) this.start();
  }

  /** Settles with the job's own outcome once the queue has run it. */
  enqueue<T>(job: QueueJob<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ job, resolve: resolve as (value: unknown) => void, reject });
      if (this.autoStart && !this.running) this.start();
    });
  }

  /** Runs the oldest waiting job, if any; completes once it has settled and never fails. */
  async dequeue(): Promise<void> {
    const entry = this.queue.shift();
    if (!entry) return;
    const limit = this.jobTimeLimitMs;
    const timer = setTimeout(() => {
      const error = new Error(`Queued job timed out after ${limit} ms; its result is still applied in order`);
      console.error('Error processing queue item:', error);
      entry.reject(error);
    }, limit);
    try {
      // a caller already told "timed out" keeps that answer: a promise settles once
      entry.resolve(await Promise.resolve().then(() => entry.job()));
    } catch (error) {
      console.error('Error processing queue item:', error);
      entry.reject(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Drops the waiting jobs, unrun and unanswered; the one in progress goes on. */
  clear(): void {
    this.queue.length = 0;
  }

  /** Fails the waiting jobs that `which` picks with the reason, unrun; the one in progress goes on. */
  failWaiting(reason: unknown, which: (job: QueueJob) => boolean = () => true): void {
    for (const entry of this.queue.splice(0)) {
      if (which(entry.job)) entry.reject(reason);
      else this.queue.push(entry);
    }
  }

  isEmpty(): boolean {
    return this.queue.length === 0;
  }

  /** Waiting jobs; the one in progress is not counted. */
  size(): number {
    return this.queue.length;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.interval = setInterval(() => void this.tick(), this.ms);
  }

  stop(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
    this.running = false;
    this.isProcessing = false;
  }

  isRunning(): boolean {
    return this.running;
  }

  private async tick(): Promise<void> {
    if (!this.isProcessing && !this.isEmpty()) {
      this.isProcessing = true;
      await this.dequeue();
      this.isProcessing = false;
    }
    if (!this.isProcessing && this.isEmpty()) this.stop();
  }
}

/** The one serial lane of the cart actions and the checkout, whichever screen asks. */
export const queue = new Queue(CART_QUEUE_TICK_MS, true);

export const queueForTests = {
  /**
   * Empties the process-wide lane, so that no job a test left waiting runs in the next one against
   * that test's storage and servers.
   */
  reset(): void {
    queue.clear();
  },
};
