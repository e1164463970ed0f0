// Entry of the benchmark's own build: the signed-in app as App draws it, with one card more, for
// the long tool call. The app itself has no card yet that reads partial arguments. The session
// token comes in the address ("/?token=..."), so no sign-in is measured here.
import "react-native-get-random-values";
import "../../agentkit/bindings/environment";

import { registerRootComponent } from "expo";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { TandrelKitProvider, type ToolCallRenderProps } from "../../agentkit/bindings";
import { useRenderTool } from "../../agentkit/bindings/screenBindings";
import { WorkspaceApp } from "../../app/shell/WorkspaceApp";
import { OrvoSessionProvider } from "../../app/state";
import { TANDREL_RUNTIME_URL } from "../../services/api";
import { colors } from "../../ui";
import { BENCH_TOOL_NAME } from "../scenarios";

interface ReportItem {
  title?: unknown;
  amount?: unknown;
}

/** The weekly report, drawn from the arguments as far as they have arrived. */
function ReportCard({ args, status }: ToolCallRenderProps) {
  const items = Array.isArray(args.items) ? (args.items as ReportItem[]) : [];
  const last = items[items.length - 1];
  const total = items.reduce((sum, item) => sum + (typeof item.amount === "number" ? item.amount : 0), 0);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{typeof args.title === "string" ? args.title : "Отчёт"}</Text>
      <Text style={styles.line}>
        {items.length} пунктов · {total.toFixed(2)} ₽ · {status === "complete" ? "готово" : "собираю"}
      </Text>
      {last && typeof last.title === "string" ? <Text style={styles.line}>{last.title}</Text> : null}
      {typeof args.summary === "string" ? <Text style={styles.line}>Итог: {args.summary.length} знаков</Text> : null}
    </View>
  );
}

function Cards() {
  useRenderTool({ name: BENCH_TOOL_NAME, render: ReportCard });
  return null;
}

const noop = () => {};

function BenchApp() {
  const token = new URLSearchParams(window.location.search).get("token") ?? "";
  return (
    <SafeAreaProvider>
      <OrvoSessionProvider token={token} email="anna@example.com" logout={noop} dropSession={noop}>
        <TandrelKitProvider runtimeUrl={TANDREL_RUNTIME_URL} headers={{ Authorization: `Bearer ${token}` }}>
          <Cards />
          <WorkspaceApp token={token} />
        </TandrelKitProvider>
      </OrvoSessionProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  card: { gap: 4, borderRadius: 16, borderWidth: 1, borderColor: colors.line, padding: 12 },
  title: { color: colors.text, fontSize: 16, fontWeight: "600" },
  line: { color: colors.muted, fontSize: 14 },
});

registerRootComponent(BenchApp);
