// On the phone there is no page: the base address comes from the build setting alone.
export function pageOrigin(): string {
  return "";
}
