/*
 * Draws one static page, the app's name centred on a light background under a status bar with dark
 * content, without props or state.
 */
import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text, View } from "react-native";

export default function App() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Orvo AI</Text>
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#f7f5f0" },
  title: { fontSize: 32, fontWeight: "700", color: "#1f2328" },
});
