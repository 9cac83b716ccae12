/**
 * The device's native threads as the native models see them: work that a library hands to
 * its main queue, and every event it sends to JS, waits here until a test lets it run. So JS
 * sees, as on a phone, a native state that has moved on before the event telling of it arrives.
 */
const tasks: (() => void)[] = [];
const errors: string[] = [];

export const nativeQueue = {
  post(task: () => void) {
    tasks.push(task);
  },
  /** Runs the tasks posted before this call; what they post waits for the next round. */
  runRound(): number {
    const round = tasks.splice(0);
    for (const task of round) task();
    return round.length;
  },
  get pending(): number {
    return tasks.length;
  },
  clear() {
    tasks.length = 0;
    errors.length = 0;
  },
};

/**
 * What the native side reports as an error (a red box in a development build, a log line in a
 * release one). A flow test that sees any has failed.
 */
export const nativeErrors = {
  record(source: string, message: string) {
    errors.push(`${source}: ${message}`);
  },
  take(): string[] {
    return errors.splice(0);
  },
};
