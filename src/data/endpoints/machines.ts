// One machine's record, for a machine the cached list does not hold.
export function machinePath(id: number): string {
  return `/machine/${String(Math.trunc(id))}/`;
}
