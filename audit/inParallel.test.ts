/**
 * @jest-environment node
 */
import { inParallel } from './inParallel';

/**
 * Waits one turn of the event loop, so tasks overlap and the count of running ones can rise above
 * one.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('inParallel', () => {
  it('runs at most `jobs` at once, and takes on the tasks running ones add, until none are left', async () => {
    // Task n adds tasks 2n+1 and 2n+2 below 20: a tree, as pages find pages.
    const queue = [0];
    const done: number[] = [];
    let running = 0;
    let most = 0;
    await inParallel(
      3,
      () => queue.shift(),
      async (n) => {
        running += 1;
        most = Math.max(most, running);
        await tick();
        // The limit ends the tree: task 9 adds 19 but not 20, and tasks from 10 up add nothing.
        queue.push(...[2 * n + 1, 2 * n + 2].filter((child) => child < 20));
        running -= 1;
        done.push(n);
      },
    );
    // Sorted because tasks may finish out of order; equality shows that each ran exactly once.
    expect(done.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, n) => n));
    // Exactly 3, so the limit is both reached and kept.
    expect(most).toBe(3);
  });

  it('stops at the first failure and passes it on', async () => {
    const queue = [1, 2, 3, 4, 5, 6];
    const started: number[] = [];
    await expect(
      inParallel(
        2,
        () => queue.shift(),
        async (n) => {
          started.push(n);
          await tick();
          if (n === 1) {
            throw new Error('the start page did not load');
          }
        },
      ),
    ).rejects.toThrow('the start page did not load');
    // Tasks 1 and 2 start together; once 1 has failed, 2 finishing takes no further task, so 3
    // stays in the queue.
    expect(started).toEqual([1, 2]);
  });

  it('ends at once with nothing to do', async () => {
    await expect(
      inParallel(
        4,
        () => undefined,
        () => Promise.resolve(),
      ),
    ).resolves.toBeUndefined();
  });
});
