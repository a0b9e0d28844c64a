/**
 * Resolves in a task of its own, so that the work before and after it are two tasks: a phone
 * then gets to paint and answer a tap in between. A message port is used because timers of a
 * page in the background are slowed to once a second.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
