import { logger } from "./logger";

/** Maps every element, leaving out (and logging) those whose mapping throws. */
export function tryMap<T, U>(list: readonly T[], mapping: (element: T, index: number, list: readonly T[]) => U): U[] {
  const out: U[] = [];
  list.forEach((element, index) => {
    try {
      out.push(mapping(element, index, list));
    } catch (error) {
      logger.error(`[TandrelKit] tryMap: element ${index} skipped, its mapping failed:`, error);
    }
  });
  return out;
}
