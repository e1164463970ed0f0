import { fetch as nodeFetch } from "./nodeFetch";
import { memorySecureStore } from "./memorySecureStore";
// The kit's channel sockets in component tests talk to the local service's realtime socket.
import "./setupNode";

jest.mock("expo-secure-store", () => require("./memorySecureStore").memorySecureStore);
// Without a native view to measure them, the real provider never learns the insets and draws nothing.
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// The web view's native module is not in the test binary; its JavaScript side renders as it is.
jest.mock("react-native-webview/lib/NativeRNCWebViewModule", () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));

globalThis.fetch = nodeFetch;

beforeEach(() => {
  memorySecureStore.reset();
});
