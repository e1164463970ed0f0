import { View } from "react-native";

import { type BrowserConsoleProps, consoleFrame } from "./consoleFrame";

/**
 * The live console of a remote browser in a frame. A frame tells the page nothing of a failed
 * load (the browser shows its own error page inside it), so there is no failure to show above.
 */
export function BrowserConsole({ url }: BrowserConsoleProps) {
  return (
    <View style={consoleFrame}>
      <iframe src={url} title="Browser console" style={{ width: "100%", height: "100%", border: 0 }} />
    </View>
  );
}
