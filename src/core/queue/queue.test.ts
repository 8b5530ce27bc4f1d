/*
 * Drives the lane on a fake clock, so ticks and time limits pass only when a test advances it.
 * Jobs write to a log and callers' outcomes go to a separate list, which lets a test check when a
 * job ran apart from what its caller was told. Held jobs keep the lane busy until the test settles
 * them. Most cases build their own lane; the last one uses the shared instance, which is stopped
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_QUEUE_TICK_MS, QUEUE_JOB_TIME_LIMIT_MS, Queue, queue } from './queue';

/** A job whose start is recorded and whose end the test decides. */
function heldJob<T>(log: string[], name: string) {
  let finish!: (value: T) => void;
  let fail!: (reason: unknown) => void;
  const job = () => {
    log.push(`start ${name}`);
    // The resolvers exist only once the lane has started the job, so a test must advance to its
    // tick before calling finish or fail.
    return new Promise<T>((resolve, reject) => {
      finish = (value) => {
        log.push(`end ${name}`);
        resolve(value);
      };
      fail = reject;
    });
  };
  // The wrappers look up the resolvers when called; returning the variables directly would hand
  // out undefined, as no job has started yet.
  return { job, finish: (value: T) => finish(value), fail: (reason: unknown) => fail(reason) };
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Failing and timed-out jobs are logged by the lane; the spy keeps that out of the test output
  // and lets tests assert on it.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The interval belongs to the fake clock, so it is cleared before the real timers return.
  queue.stop();
  vi.useRealTimers();
});

describe('Queue', () => {
  it('clear drops the waiting jobs unrun and lets the one in progress finish', async () => {
    const lane = new Queue(500, true);
    const log: string[] = [];
    const slow = heldJob<string>(log, 'a');
    const results: unknown[] = [];
    void lane.enqueue(slow.job).then((value) => results.push(value));
    // Once clear drops this entry its promise never settles, so nothing here may await it.
    void lane.enqueue(() => void log.push('start b'));
    await vi.advanceTimersByTimeAsync(500);

    lane.clear();
    expect(lane.size()).toBe(0);
    slow.finish('a');
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['start a', 'end a']);
    expect(results).toEqual(['a']);
    // With the waiting list empty, the end of the job in progress also stops the timer.
    expect(lane.isRunning()).toBe(false);
  });

  it('failWaiting fails the waiting jobs it picks, unrun, and keeps the rest and the one in progress', async () => {
    const lane = new Queue(500, true);
    const log: string[] = [];
    const slow = heldJob<string>(log, 'a');
    // Held in a constant because the filter below recognises the job by identity.
    const kept = () => (log.push('start kept'), 'kept');
    const results: unknown[] = [];
    // Both handlers are attached at once, so no rejection goes unhandled and the list shows the
    // order in which callers were answered.
    const record = (promise: Promise<unknown>) =>
      promise.then(
        (value) => results.push(value),
        (error: Error) => results.push(`failed: ${error.message}`),
      );
    void record(lane.enqueue(slow.job));
    void record(lane.enqueue(() => void log.push('start b')));
    void record(lane.enqueue(kept));
    void record(lane.enqueue(() => void log.push('start c')));
    await vi.advanceTimersByTimeAsync(500);

    lane.failWaiting(new Error('the shopper left'), (job) => job !== kept);
    expect(lane.size()).toBe(1);
    // Advancing by zero runs the pending promise callbacks without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual(['failed: the shopper left', 'failed: the shopper left']);
    slow.finish('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['start a', 'end a', 'start kept']);
    // The failed callers are answered while the first job still runs, hence before its own value.
    expect(results).toEqual(['failed: the shopper left', 'failed: the shopper left', 'a', 'kept']);
  });

  it('starts one job per tick, never two at once, in the order they were added', async () => {
    const lane = new Queue(500, true);
    const log: string[] = [];
    const slow = heldJob<string>(log, 'a');
    const results: unknown[] = [];
    void lane.enqueue(slow.job).then((value) => results.push(value));
    void lane.enqueue(() => (log.push('start b'), 'b')).then((value) => results.push(value));

    // The timer began in the constructor at 0, so the first tick falls at 500: nothing at 499, the
    // first job 1 ms later.
    await vi.advanceTimersByTimeAsync(499);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['start a']);
    expect(lane.size()).toBe(1);

    // ticks pass without effect while the first job runs
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['start a']);
    slow.finish('a');
    // The end of a job reaches its caller at once, but the next job still waits for a tick: the
    // clock stands at 2500 here and the second job starts at 3000.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start a', 'end a']);
    expect(results).toEqual(['a']);

    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['start a', 'end a', 'start b']);
    expect(results).toEqual(['a', 'b']);
    lane.stop();
  });

  it('fails only the caller of a failing job; the jobs around it get their values in order', async () => {
    const lane = new Queue(500, true);
    const outcomes: string[] = [];
    const record = (name: string, promise: Promise<unknown>) =>
      promise.then(
        (value) => outcomes.push(`${name} ok ${String(value)}`),
        (error: Error) => outcomes.push(`${name} failed ${error.message}`),
      );
    void record(
      'first',
      lane.enqueue(async () => 1),
    );
    void record(
      'second',
      lane.enqueue(async () => {
        throw new Error('cart request refused');
      }),
    );
    void record(
      'third',
      lane.enqueue(() => 3),
    );

    // Three jobs need three ticks, at 500, 1000 and 1500; the failure in the middle uses up its
    // tick like any other job.
    await vi.advanceTimersByTimeAsync(1500);
    expect(outcomes).toEqual(['first ok 1', 'second failed cart request refused', 'third ok 3']);
    expect(errors).toHaveBeenCalledWith(
      'Error processing queue item:',
      expect.objectContaining({ message: 'cart request refused' }),
    );
    lane.stop();
  });

  it.each([
    [
      'a job that throws at once',
      () => {
        throw new RangeError('bad line');
      },
      RangeError,
    ],
    ['a value that is not a function', 42 as never, TypeError],
  ])('fails the caller of %s when it runs', async (_case, job, kind) => {
    const lane = new Queue(500, true);
    // The handler turns the rejection into a plain value before the clock moves. The lane calls
    // the job inside a promise callback, so a synchronous throw, or the TypeError from calling 42,
    // rejects the caller instead of escaping the timer.
    const outcome = lane.enqueue(job).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBeInstanceOf(kind);
    expect(lane.isRunning()).toBe(false);
  });

  it('tells the caller of a job still running at the time limit it timed out, and stays serial', async () => {
    const lane = new Queue(500, true);
    const log: string[] = [];
    const slow = heldJob<string>(log, 'slow');
    const slowOutcome = lane.enqueue(slow.job).catch((error: Error) => error.message);
    const next = lane.enqueue(() => (log.push('start next'), 'next'));

    // The limit counts from the job's start, not from enqueue: started at 500, it expires at
    // 30,500, and this stops at 30,499.
    await vi.advanceTimersByTimeAsync(500 + QUEUE_JOB_TIME_LIMIT_MS - 1);
    expect(log).toEqual(['start slow']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(slowOutcome).resolves.toBe(
      `Queued job timed out after ${QUEUE_JOB_TIME_LIMIT_MS} ms; its result is still applied in order`,
    );
    expect(errors).toHaveBeenCalledWith('Error processing queue item:', expect.any(Error));

    // the next job waits for the slow one, whose late result lands first
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['start slow']);
    // The caller keeps its timeout error, since a promise settles once. The job ends at 40,500,
    // which frees the lane for the tick at 41,000.
    slow.finish('late');
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['start slow', 'end slow', 'start next']);
    await expect(next).resolves.toBe('next');
    // The steps above are computed from the constant, so this line pins its actual value.
    expect(QUEUE_JOB_TIME_LIMIT_MS).toBe(30_000);
  });

  it('stops its timer after the last job and starts it again for a new one', async () => {
    const lane = new Queue(500, true);
    expect(lane.isRunning()).toBe(true);
    // an idle queue stops at its first tick
    await vi.advanceTimersByTimeAsync(500);
    expect(lane.isRunning()).toBe(false);

    const first = lane.enqueue(() => 'one');
    expect(lane.isRunning()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await expect(first).resolves.toBe('one');
    // The same tick that ran the last job finds the lane empty and stops the timer.
    expect(lane.isRunning()).toBe(false);
    expect(lane.isEmpty()).toBe(true);

    // a job added to a stopped queue waits one full tick
    const log: string[] = [];
    void lane.enqueue(() => log.push('two'));
    await vi.advanceTimersByTimeAsync(499);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['two']);
  });

  it('without automatic start waits for start and runs nothing after stop', async () => {
    const lane = new Queue(100, false);
    const log: string[] = [];
    void lane.enqueue(() => log.push('job'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    expect(lane.size()).toBe(1);

    lane.start();
    // A second start must do nothing; another interval would overwrite the handle of the first,
    // which stop could then no longer clear.
    lane.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['job']);

    // The lane has already stopped itself after its only job, and without automatic start enqueue
    // does not revive it.
    void lane.enqueue(() => log.push('late'));
    lane.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['job']);
    expect(lane.isRunning()).toBe(false);
  });
});

describe('the process-wide queue', () => {
  it('runs two jobs added at once to the stopped queue a tick apart from each other', async () => {
    // From a stopped state the first enqueue starts a new interval, so ticks are counted from that
    // moment.
    queue.stop();
    const log: string[] = [];
    const first = heldJob<void>(log, 'first');
    void queue.enqueue(first.job);
    void queue.enqueue(() => log.push('start second'));

    await vi.advanceTimersByTimeAsync(CART_QUEUE_TICK_MS);
    expect(log).toEqual(['start first']);
    // The first job ends at 620. The second starts at the running timer's next tick, 1000, rather
    // than a full tick later at 1120.
    await vi.advanceTimersByTimeAsync(120);
    first.finish();
    await vi.advanceTimersByTimeAsync(0);
    // the second starts at the first tick after the first has finished
    await vi.advanceTimersByTimeAsync(CART_QUEUE_TICK_MS - 121);
    expect(log).toEqual(['start first', 'end first']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['start first', 'end first', 'start second']);
    expect(CART_QUEUE_TICK_MS).toBe(500);
  });
});
