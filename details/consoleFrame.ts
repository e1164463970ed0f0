import { StyleSheet } from "react-native";

export interface BrowserConsoleProps {
  /** The full address of the remote browser's console. */
  url: string;
}

/** The box the console's page is drawn in, on every platform. */
export const consoleFrame = StyleSheet.create({
  frame: { width: "100%", height: 520, borderRadius: 18, overflow: "hidden", backgroundColor: "#FFFFFF" },
}).frame;
