/*
 * Simulates time with one current instant and a list of tasks that carry absolute due times.
 * Scheduling only adds to that list; callbacks run synchronously inside advance, which sets the
 * clock to each task's due time before running it.
 */
import type { Clock, Scheduler } from "./scheduler";

interface Task {
  at: number;
  every: number | undefined;
  run: () => void;
  cancelled: boolean;
}

/** A clock and scheduler that move only when a test advances them. */
export class ManualTime implements Clock, Scheduler {
  #now: number;
  #tasks: Task[] = [];

  constructor(startMs = 0) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  after(ms: number, task: () => void): () => void {
    return this.#add(ms, undefined, task);
  }

  every(ms: number, task: () => void): () => void {
    // A step of 0 would leave the task due forever and advance would never end.
    return this.#add(ms, Math.max(1, ms), task);
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.#tasks.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward, running every due task in time order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      // Picked afresh each round, because a callback may add or cancel tasks; equal times run in
      // the order they were added.
      const due = this.#tasks
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.#now = due.at;
      // Settled before the callback runs, so a repeating task can cancel itself: every(10) under
      // advance(25) runs at 10 and 20, then waits for 30.
      if (due.every === undefined) due.cancelled = true;
      else due.at += due.every;
      this.#tasks = this.#tasks.filter((t) => !t.cancelled);
      due.run();
    }
    this.#now = end;
  }

  #add(ms: number, every: number | undefined, run: () => void): () => void {
    const task: Task = { at: this.#now + Math.max(0, ms), every, run, cancelled: false };
    this.#tasks.push(task);
    return () => {
      task.cancelled = true;
    };
  }
}
