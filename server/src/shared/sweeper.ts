/** Work a process repeats on a timer, one run at a time: a second ask while one runs waits for that run. */
export type Sweeper = { sweep: () => Promise<number>; start: () => void; stop: () => void };

export function sweeper(run: () => Promise<number>, everyMs: number, onError: (error: unknown) => void): Sweeper {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<number> | null = null;
  const sweep = () => {
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
  return {
    sweep,
    start: () => {
      if (timer) return;
      timer = setInterval(() => {
        sweep().catch(onError);
      }, everyMs);
      timer.unref();
    },
    stop: () => {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
