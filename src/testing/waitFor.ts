/** Polls until the condition holds; the timeout only catches a stall, so it is generous for a loaded machine. */
export function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  // Made here, so that a stall points at the wait that stalled.
  const stalled = new Error('condition not met in time');
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (condition()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(timer);
        reject(stalled);
      }
    }, 10);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
