/** Runs tasks a few at a time, taking the next whenever one finishes, until there are none left. */
export function inParallel<Task>(
  jobs: number,
  next: () => Task | undefined,
  run: (task: Task) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let running = 0;
    let failed = false;
    const pump = () => {
      while (!failed && running < jobs) {
        const task = next();
        if (task === undefined) {
          break;
        }
        running += 1;
        run(task).then(
          () => {
            running -= 1;
            pump();
          },
          (error: unknown) => {
            // The first failure ends the run; tasks already running finish on their own.
            failed = true;
            reject(error);
          },
        );
      }
      if (running === 0 && !failed) {
        resolve();
      }
    };
    pump();
  });
}
