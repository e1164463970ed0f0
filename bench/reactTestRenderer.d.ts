// The test renderer has no type package here; this is all of it the benchmarks use.
declare module "react-test-renderer" {
  import type { ReactElement } from "react";

  export function create(element: ReactElement): { unmount(): void };
}
