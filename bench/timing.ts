// Timing of the benchmarks: the median of a few runs after one warm-up, so that a busy moment of
// the machine does not skew a figure; two sides measured in turn, so it weighs on both alike.

export interface Timed<T> {
  ms: number;
  result: T;
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export function timed<T>(runs: number, run: () => T): Timed<T> {
  let result = run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), result };
}

export function timedInTurn<T, U>(runs: number, a: () => T, b: () => U): [Timed<T>, Timed<U>] {
  let ra = a();
  let rb = b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    ra = a();
    ta.push(performance.now() - start);
    start = performance.now();
    rb = b();
    tb.push(performance.now() - start);
  }
  return [
    { ms: median(ta), result: ra },
    { ms: median(tb), result: rb },
  ];
}
