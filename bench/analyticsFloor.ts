// The floor of the analytics benchmarks: what any front end that never works on the caller's path must
// do for one event: copy the payload, queue the event and hand the copy to the providers on the next
// timer turn, one timer for all events logged in a turn.
export function floorLogger<P>(deliver: (copy: P) => void): (payload: P) => void {
  const queue: Array<() => void> = [];
  let timerSet = false;
  const runQueue = (): void => {
    timerSet = false;
    for (const run of queue.splice(0)) run();
  };
  return (payload) => {
    queue.push(() => deliver(JSON.parse(JSON.stringify(payload)) as P));
    if (timerSet) return;
    timerSet = true;
    setTimeout(runQueue, 0);
  };
}
