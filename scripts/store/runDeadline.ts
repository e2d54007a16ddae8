// The one time limit of a whole `npm run store`, and the step it is at. Every
// wait of the run is raced against it, rather than checked after: a site that
// never answers, or a page whose script never yields, holds a wait for good.

export type RunDeadline = Readonly<{
  /** `work`'s result, unless the deadline passes first: then its error. */
  race<T>(work: Promise<T>): Promise<T>;
  /** The milliseconds left, at least 1. */
  left(): number;
  /** Prints the step the run is at, which the deadline's error names. */
  step(line: string): void;
}>;

export function runDeadline(ms: number, print: (line: string) => void = console.log): RunDeadline {
  const end = Date.now() + ms;
  let at = 'starting';
  let fire: (error: Error) => void = () => {};
  const passed = new Promise<never>((_, reject) => (fire = reject));
  passed.catch(() => {});
  const timer = setTimeout(() => fire(new Error(`not done within ${ms / 1000} s, the time the whole run has (--deadline <seconds>); it was at: ${at}`)), ms);
  // A run that has ended waits for no deadline.
  (timer as unknown as NodeJS.Timeout).unref();
  return {
    race: (work) => Promise.race([work, passed]),
    left: () => Math.max(1, end - Date.now()),
    step(line) {
      at = line;
      print(line);
    },
  };
}

/** `work`'s result, or `fallback` once `ms` have passed without one. */
export function within<T, F>(work: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<F>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
