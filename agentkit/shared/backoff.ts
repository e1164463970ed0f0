/** Reconnect and rejoin delays of the kit's sockets: attempt n (the first retry is 1) waits base × 2^(n−1), at most `max`. */
export function phoenixExponentialBackoff(baseMs: number, maxMs: number): (attempt: number) => number {
  return (attempt) => Math.min(baseMs * 2 ** (attempt - 1), maxMs);
}
