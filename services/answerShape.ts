import * as z from "zod";

/** A list of records, whatever their fields: the shape a record's list must have to be drawn. */
export const recordList = z.array(z.looseObject({}));

/** The service's answer when it has the shape; anything else fails with `unusable`. */
export function checkedAnswer<T>(shape: z.ZodType, answer: unknown, unusable: string): T {
  if (!shape.safeParse(answer).success) throw new Error(unusable);
  return answer as T;
}
