// expo-secure-store has no web implementation. The tab's session storage keeps the
// session for reloads of this tab only and is gone when the tab closes.
function store(): Storage {
  if (typeof window === "undefined" || !window.sessionStorage) {
    throw new Error("Storage is unavailable");
  }
  return window.sessionStorage;
}

export async function getItem(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  store().removeItem(key);
}
