/**
 * Items newest first by an ISO time, compared as text (as the service writes its times, text
 * order is time order); equal times keep the given order.
 */
export function newestFirst<T>(items: readonly T[], time: (item: T) => string): T[] {
  return [...items].sort((a, b) => {
    const left = time(a);
    const right = time(b);
    return left < right ? 1 : left > right ? -1 : 0;
  });
}
