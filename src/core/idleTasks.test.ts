/*
 * Runs the idle-task runner on hand-made idle moments, so that the test decides when each one
 * comes and can look at the state between them.
 */
import { describe, expect, it } from 'vitest';

import { runAtIdle } from './idleTasks';

/** Idle moments that come only when the test lets one come. */
function quietMoments() {
  const waiting: (() => void)[] = [];
  return {
    idle: (run: () => void) => void waiting.push(run),
    /** Lets settled tasks schedule the next one. */
    settle: () => new Promise((resolve) => setTimeout(resolve)),
    // Runs the oldest waiting callback, or nothing when none waits, then lets a timer pass so that
    // promise callbacks already due have run.
    async next() {
      waiting.shift()?.();
      await this.settle();
    },
    // A getter, so each check sees the current count.
    get waiting() {
      return waiting.length;
    },
  };
}

describe('runAtIdle', () => {
  it('runs one task per quiet moment, each once the one before has settled, past failures', async () => {
    const moments = quietMoments();
    const started: string[] = [];
    // Assigned only when the first task runs, so it can't be called before the first `next()`.
    let finishFirst!: () => void;
    runAtIdle(
      [
        () => {
          started.push('topics');
          return new Promise<void>((resolve) => (finishFirst = resolve));
        },
        () => {
          started.push('composer');
          return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
        },
        async () => void started.push('post'),
      ],
      moments.idle,
    );
    // Scheduling alone starts nothing, not even the first task.
    expect(started).toEqual([]);

    await moments.next();
    expect(started).toEqual(['topics']);
    // Still in flight: the next one is not even waiting for its moment.
    expect(moments.waiting).toBe(0);
    finishFirst();
    await moments.settle();
    expect(moments.waiting).toBe(1);
    expect(started).toEqual(['topics']);
    await moments.next();
    expect(started).toEqual(['topics', 'composer']);
    await moments.next();
    expect(started).toEqual(['topics', 'composer', 'post']);
    expect(moments.waiting).toBe(0);
  });
});
