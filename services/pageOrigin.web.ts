// The web build is served by the service itself, so an empty setting means "this origin".
export function pageOrigin(): string {
  return typeof window === "undefined" ? "" : window.location.origin;
}
