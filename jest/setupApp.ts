import { memorySecureStore } from "./memorySecureStore";

jest.mock("expo-secure-store", () => require("./memorySecureStore").memorySecureStore);

beforeEach(() => {
  memorySecureStore.reset();
});
