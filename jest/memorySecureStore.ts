// In-memory stand-in for the phone's secure store in component tests. Tests may make
// an operation fail once with `failNext`.
const values = new Map<string, string>();
const failures: Array<{ op: "get" | "set" | "delete"; key?: string; error: Error }> = [];

function takeFailure(op: "get" | "set" | "delete", key: string): Error | undefined {
  const index = failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
  if (index < 0) return undefined;
  return failures.splice(index, 1)[0]?.error;
}

export const memorySecureStore = {
  values,
  failNext(op: "get" | "set" | "delete", error: Error, key?: string) {
    failures.push({ op, key, error });
  },
  reset() {
    values.clear();
    failures.length = 0;
  },
  async getItemAsync(key: string): Promise<string | null> {
    const failure = takeFailure("get", key);
    if (failure) throw failure;
    return values.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    const failure = takeFailure("set", key);
    if (failure) throw failure;
    values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    const failure = takeFailure("delete", key);
    if (failure) throw failure;
    values.delete(key);
  },
};
