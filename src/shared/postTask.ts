/**
 * Runs `work` in a task of its own. A message is not held back the way a chain of timers is
 * (nested timers wait at least 4 ms each); pages without channels fall back to a timer.
 */
export function postTask(work: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}
