import { preloadEveryScreen } from "../ui/lazyScreen";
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

// The PDF view's file module is native only; screens that merely reach the file sheet get an
// inert view (the file sheet's own tests put a loading peer in its place).
jest.mock("react-native-pdf", () => {
  const { forwardRef } = require("react");
  const { View } = require("react-native");
  const PdfStandIn = forwardRef(function PdfStandIn(props: object, ref: unknown) {
    return require("react").createElement(View, { ...props, ref });
  });
  return { __esModule: true, default: PdfStandIn };
});

globalThis.fetch = nodeFetch;

// A screen that the app fetches as a chunk of its own is here before a test draws it, as after its
// first showing in the app, so that tests draw the screens and not their placeholders.
beforeAll(() => preloadEveryScreen());

beforeEach(() => {
  memorySecureStore.reset();
});
