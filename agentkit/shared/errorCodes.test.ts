/*
 * Holds both code enums to their naming rules; a member whose value strays from its name is listed
 * in the failure.
 */
import { TandrelKitCoreErrorCode, TandrelKitErrorCode } from "./errorCodes";

test.each<[string, Record<string, string>, (name: string) => string]>([
  ["the core's report codes are their names in lower case", TandrelKitCoreErrorCode, (name) => name.toLowerCase()],
  ["the structured errors' codes are their names", TandrelKitErrorCode, (name) => name],
])("%s", (_rule, codes, valueOf) => {
  expect(Object.entries(codes).filter(([name, value]) => value !== valueOf(name))).toEqual([]);
});
