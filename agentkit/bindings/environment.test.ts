/*
 * Loads the environment module in isolated module registries and checks what it leaves behind: the
 * installed mark and the fetch on the global object, and the writer behind the shared copy
 * function. The mark and the fetch outlive a module registry, so they are put back after each
 * test. The last case starts a separate Node process, because only there is Jest's phone preset
 * out of the way.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";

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
    // Evaluates the module's top-level code again instead of taking it from the require cache.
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

  test("copies to the clipboard through the phone's clipboard module", async () => {
    let copy: (text: string) => Promise<boolean> = async () => false;
    let native: { setStringAsync: (text: string, options?: unknown) => Promise<boolean> } = {
      setStringAsync: async () => false,
    };
    // One registry for all three loads: the writer that the environment sets is then the one
    // `copy` uses, and the spy sits on the object that it reaches.
    jest.isolateModules(() => {
      require("./environment");
      copy = require("../shared").copyToClipboard;
      native = require("expo-clipboard/build/ExpoClipboard").default;
    });
    const written = jest.spyOn(native, "setStringAsync").mockResolvedValue(true);
    await expect(copy("Код подтверждения: 4821")).resolves.toBe(true);
    expect(written).toHaveBeenCalledWith("Код подтверждения: 4821", expect.anything());

    const error = jest.spyOn(console, "error").mockImplementation(() => {});
    // A rejected write must come out as `false` and a log entry, not as a rejection.
    written.mockRejectedValue(new Error("no pasteboard"));
    await expect(copy("x")).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith("Failed to copy to clipboard:", new Error("no pasteboard"));
    error.mockRestore();
  });

  // The benchmark and scripts load the bindings in plain Node, where no module may reach React Native.
  test("the bindings load in plain Node, outside both app bundles", () => {
    const loaded = spawnSync(process.execPath, ["--import", "tsx", "-e", 'require("./agentkit/bindings")'], {
      cwd: join(__dirname, "..", ".."),
      encoding: "utf8",
    });
    // Checked before the status, so that a failed load shows its error text and not just an exit
    // code.
    expect(loaded.stderr).toBe("");
    expect(loaded.status).toBe(0);
  });
});
