/**
 * JS timers as React Native's Android host fires them (ReactAndroid/.../modules/core/
 * JavaTimerManager.kt), engine-neutral: the one rule that the jest phone and the Hermes host both
 * run. Timers wait in a queue by target time; each choreographer frame fires those whose target is
 * before the frame's time, earliest first, and none while the host is paused.
 */

interface Entry {
  id: number;
  target: number;
  interval: number;
  repeat: boolean;
}

/** A process's timer queue; `now` is the frame clock, in milliseconds. */
export function createTimerQueue() {
  // JavaTimerManager.kt isPaused = AtomicBoolean(true): no frame fires a timer before the first
  // onHostResume, and JS may run before the activity resumes.
  let paused = true;
  const entries = new Map<number, Entry>();

  return {
    get paused() {
      return paused;
    },
    /** JavaTimerManager.kt onHostPause: frames stop firing timers. */
    onHostPause() {
      paused = true;
    },
    /** JavaTimerManager.kt onHostResume: the next frame fires what came due meanwhile. */
    onHostResume() {
      paused = false;
    },
    /** JavaTimerManager.kt createTimer: due `delay` after now; an interval repeats by `delay`. */
    add(id: number, now: number, delay: number, repeat: boolean) {
      const ms = Math.max(0, Number(delay) || 0);
      entries.set(id, { id, target: now + ms, interval: ms, repeat });
    },
    /** JavaTimerManager.kt deleteTimer. */
    remove(id: number) {
      entries.delete(id);
    },
    has(id: number) {
      return entries.has(id);
    },
    /**
     * TimerFrameCallback.doFrame: the timers due before `frameTime`, earliest first. A repeating
     * one fires once however many intervals it missed, and is next due one interval after this
     * frame.
     */
    frame(frameTime: number): number[] {
      if (paused) return [];
      const due = [...entries.values()]
        .filter((entry) => entry.target < frameTime)
        .sort((a, b) => a.target - b.target);
      for (const entry of due) {
        if (entry.repeat) entry.target = frameTime + entry.interval;
        else entries.delete(entry.id);
      }
      return due.map((entry) => entry.id);
    },
    /** The earliest target, or null when no timer waits. */
    nextTarget(): number | null {
      let earliest: number | null = null;
      for (const entry of entries.values())
        if (earliest === null || entry.target < earliest) earliest = entry.target;
      return earliest;
    },
    /** When a waiting timer is due, or null for none. */
    targetOf(id: number): number | null {
      return entries.get(id)?.target ?? null;
    },
    /** A new process: nothing waits, and the host has not resumed yet. */
    reset() {
      paused = true;
      entries.clear();
    },
  };
}

export type TimerQueue = ReturnType<typeof createTimerQueue>;
