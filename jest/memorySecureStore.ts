// In-memory stand-in for the phone's secure store in component tests. Tests may make an
// operation fail once with `failNext`, or wait until released with `holdNext`; `log` lists
// every operation in the order it was called.
type Op = "get" | "set" | "delete";

const values = new Map<string, string>();
const log: { op: Op; key: string }[] = [];
const failures: { op: Op; key?: string; error: Error }[] = [];
const holds: { op: Op; key?: string; released: Promise<void> }[] = [];

function take<T extends { op: Op; key?: string }>(list: T[], op: Op, key: string): T | undefined {
  const index = list.findIndex((entry) => entry.op === op && (entry.key === undefined || entry.key === key));
  return index < 0 ? undefined : list.splice(index, 1)[0];
}

async function begin(op: Op, key: string): Promise<void> {
  log.push({ op, key });
  await take(holds, op, key)?.released;
  const failure = take(failures, op, key);
  if (failure) throw failure.error;
}

export const memorySecureStore = {
  values,
  log,
  failNext(op: Op, error: Error, key?: string) {
    failures.push({ op, key, error });
  },
  holdNext(op: Op, key?: string): { release: () => void } {
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    holds.push({ op, key, released });
    return { release };
  },
  reset() {
    values.clear();
    log.length = 0;
    failures.length = 0;
    holds.length = 0;
  },
  async getItemAsync(key: string): Promise<string | null> {
    await begin("get", key);
    return values.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    await begin("set", key);
    values.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    await begin("delete", key);
    values.delete(key);
  },
};
