import { useState } from "react";
import { View } from "react-native";
import { WebView } from "react-native-webview";

import { ErrorNotice } from "../ui";
import { type BrowserConsoleProps, consoleFrame } from "./consoleFrame";

/** The live console of a remote browser, with the last failed load's description above it. */
export function BrowserConsole({ url }: BrowserConsoleProps) {
  const [error, setError] = useState("");
  return (
    <View>
      <ErrorNotice error={error} />
      <View style={consoleFrame}>
        <WebView
          source={{ uri: url }}
          onError={(event) => setError(event.nativeEvent.description)}
          // A page that loads after a failure makes the old failure stale.
          onLoad={() => setError("")}
          style={{ flex: 1 }}
        />
      </View>
    </View>
  );
}
