// What the stand-in reports of a frame by itself (a blank page's load end) comes in a task of its own, as
// a native WebView's events cross between its processes; page messages and injections cross over the
// page agent's port. A frame's lane closes with its view: what still waits then is dropped, so nothing
// reaches a screen that has gone.

/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(task: () => void): Promise<unknown>;
}

/**
 * Posts one task that runs the next waiting delivery. The browser's scheduler posts it straight to the
 * page's task queue; a message channel, where there is none, takes a round through the message ports,
 * which costs more than the rest of a delivery.
 */
function taskPoster(run: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const post = scheduler.postTask.bind(scheduler);
    return () => void post(run);
  }
  const tasks = new MessageChannel();
  tasks.port1.onmessage = run;
  return () => tasks.port2.postMessage(null);
}

export class DeliveryLane {
  private readonly waiting: Array<() => void> = [];
  private readonly post = taskPoster(() => this.waiting.shift()?.());
  private isOpen = true;

  /** Runs the task in a later task of its own, unless the lane closes first. */
  later(task: () => void): void {
    if (!this.isOpen) return;
    this.waiting.push(task);
    this.post();
  }

  /** Drops what waits and takes nothing more until it opens again. */
  close(): void {
    this.isOpen = false;
    this.waiting.length = 0;
  }

  /** Takes tasks again, as a view mounted anew does. */
  reopen(): void {
    this.isOpen = true;
  }
}
