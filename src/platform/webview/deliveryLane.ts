// Page messages and injections cross between the app and a frame in tasks of their own, as they cross
// between the processes of a native WebView. A frame's lane closes with its view: what still waits
// then is dropped, so nothing reaches a screen that has gone.
export class DeliveryLane {
  private readonly waiting: Array<() => void> = [];
  private readonly tasks = new MessageChannel();
  private isOpen = true;

  constructor() {
    this.tasks.port1.onmessage = () => this.waiting.shift()?.();
  }

  /** Runs the task in a later task of its own, unless the lane closes first. */
  later(task: () => void): void {
    if (!this.isOpen) return;
    this.waiting.push(task);
    this.tasks.port2.postMessage(null);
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
