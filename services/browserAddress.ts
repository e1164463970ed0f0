const SCHEME_PREFIX = /^[a-z][a-z\d+.-]*:\/\//i;

export const ADDRESS_HINT = "Enter a website address, like example.com or https://www.example.org.";

/** The address of the web page a user typed; "https://" is added when no scheme is given. */
export function browserAddress(typed: string): string {
  const trimmed = typed.trim();
  const candidate = SCHEME_PREFIX.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    throw new Error(ADDRESS_HINT);
  }
  const webPage = url.protocol === "https:" || url.protocol === "http:";
  // The parser would quietly encode inner blanks; a typed address with blanks is refused.
  if (!webPage || url.username !== "" || url.password !== "" || /\s/.test(trimmed)) throw new Error(ADDRESS_HINT);
  return url.href;
}

/** The site of a page address: its host without one leading "www.", or the fallback. */
export function browserSite(address: string | undefined, fallback = "Browser"): string {
  let host: string;
  try {
    host = new URL(address ?? "").hostname;
  } catch {
    return fallback;
  }
  return host.replace(/^www\./, "") || fallback;
}

/** Whether an address may be handed to the system to open: absolute http or https with a host. */
export function isWebLink(address: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  return (parsed.protocol === "https:" || parsed.protocol === "http:") && parsed.hostname !== "";
}
