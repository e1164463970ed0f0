import { fetch as nodeFetch } from "./nodeFetch";
import { memorySecureStore } from "./memorySecureStore";

jest.mock("expo-secure-store", () => require("./memorySecureStore").memorySecureStore);
// Without a native view to measure them, the real provider never learns the insets and draws nothing.
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

globalThis.fetch = nodeFetch;

beforeEach(() => {
  memorySecureStore.reset();
});
