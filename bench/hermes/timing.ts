// Clock helpers for the VM, whose clock steps by a millisecond: work is repeated `times` per sample.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds per run of `fn`, the median of `rounds` samples, after one run to warm up. */
export function timed(fn: () => unknown, rounds: number, times = 1): number {
  const samples: number[] = [];
  fn();
  for (let r = 0; r < rounds; r += 1) {
    const start = Date.now();
    for (let i = 0; i < times; i += 1) fn();
    samples.push((Date.now() - start) / times);
  }
  return median(samples);
}

export async function timedAsync(
  fn: () => Promise<unknown>,
  rounds: number,
  times = 1,
): Promise<number> {
  const samples: number[] = [];
  await fn();
  for (let r = 0; r < rounds; r += 1) {
    const start = Date.now();
    for (let i = 0; i < times; i += 1) await fn();
    samples.push((Date.now() - start) / times);
  }
  return median(samples);
}
