// Under the phone preset, `./environment` is the phone's setup, with expo/fetch mapped to Node's.
describe("the kit's environment setup", () => {
  const installed = Symbol.for("orvo.tandrelkit.environment");
  const scope = globalThis as typeof globalThis & { [installed]?: true };
  const original = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = original;
    delete scope[installed];
  });

  test("installs the streaming fetch once, whichever loader comes first", () => {
    delete scope[installed];
    jest.isolateModules(() => require("./environment"));
    const streaming = globalThis.fetch;
    expect(streaming).not.toBe(original);

    // A second copy of the module (the entry's and the bindings' loads resolving apart) leaves it be.
    const replaced = jest.fn() as unknown as typeof fetch;
    globalThis.fetch = replaced;
    jest.isolateModules(() => require("./environment"));
    expect(globalThis.fetch).toBe(replaced);
  });

  test("the bindings package sets it up before screens can reach the kit", () => {
    delete scope[installed];
    jest.isolateModules(() => require("./index"));
    expect(scope[installed]).toBe(true);
    expect(globalThis.fetch).not.toBe(original);
  });
});
