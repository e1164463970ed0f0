/*
 * Shows one remote browser session as a card: a header line, a preview or a placeholder, and a
 * button that opens the session's sheet. The session's status selects the line, the button's text
 * and whether a preview may show. The card's one piece of state is the preview attempt that last
 * failed, and comparing it with the current attempt decides between the image and the fallback
 * text.
 */
import Globe from "lucide-react-native/icons/globe";
import { type ReactNode, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { useWorkspace } from "../app/state";
import type { BrowserSession } from "../services/workspaceRecord";
import { Button, Card, colors, s } from "../ui";

export const PREVIEW_UNAVAILABLE = "Предпросмотр недоступен. Откройте браузер, чтобы переподключиться.";

/**
 * Closed and error replace the title; a status such as "starting" falls through to it.
 */
export function sessionLine(session: Pick<BrowserSession, "status" | "title">): string {
  if (session.status === "closed") return "Сессия сохранена";
  if (session.status === "error") return "Требует внимания";
  return session.title;
}

/**
 * Accepts a plain string, so a status without a case of its own gets the "take control" text. Its
 * cases should stay in step with `sessionLine`, as both appear on one card.
 */
export function sessionAction(status: string): string {
  if (status === "closed") return "Открыть браузер снова";
  if (status === "error") return "Переподключить браузер";
  return "Взять управление";
}

/** The header of a browser card: the globe, "Browser" and one line under it; `children` sit at its right end. */
export function BrowserCardHeader({ line, children }: { line: string; children?: ReactNode }) {
  return (
    <View style={[s.row, styles.header]}>
      <View style={[s.iconBox, styles.iconBox]}>
        <Globe size={17} color={colors.blueDark} />
      </View>
      <View style={styles.grow}>
        <Text style={[s.text, styles.bold]}>Browser</Text>
        <Text style={s.small} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** The compact card of one remote browser session; its button opens the session's sheet. */
export function BrowserThreadCard({ browser }: { browser: BrowserSession }) {
  const { api, open } = useWorkspace();
  // The failure belongs to one preview of one state of the session: a new address or a newer
  // update tries the image afresh.
  const attempt = `${browser.previewUrl ?? ""}\n${browser.updatedAt}`;
  // Holds the failed attempt itself rather than a flag, so nothing has to be reset: once the
  // address or `updatedAt` changes, the strings differ and `failed` turns false in the same draw.
  const [failedAttempt, setFailedAttempt] = useState<string>();
  const failed = failedAttempt === attempt;
  // All three conditions must hold. A closed session that still has a `previewUrl` therefore gets
  // the placeholder, with its address as the text unless this same attempt has failed.
  const showImage = !!browser.previewUrl && browser.status === "active" && !failed;

  return (
    <Card style={styles.card}>
      <BrowserCardHeader line={sessionLine(browser)} />
      {showImage ? (
        <Image
          source={{ uri: api.url(browser.previewUrl as string) }}
          resizeMode="contain"
          accessibilityLabel={`Browser preview: ${browser.title}`}
          onError={() => setFailedAttempt(attempt)}
          style={styles.preview}
        />
      ) : (
        <View style={[styles.preview, styles.placeholder]}>
          <Globe size={34} color={colors.muted} />
          <Text style={[s.small, styles.centred]} numberOfLines={2}>
            {failed ? PREVIEW_UNAVAILABLE : browser.url}
          </Text>
        </View>
      )}
      <Button primary onPress={() => open({ type: "browser", browser })}>
        {sessionAction(browser.status)}
      </Button>
    </Card>
  );
}

/**
 * Image and placeholder share `preview`, so the card keeps its height when one replaces the other.
 * At the full 440 width, padding leaves 408 before any border of Card, and the 1.6 ratio makes
 * that 255 high.
 */
const styles = StyleSheet.create({
  card: { width: "100%", maxWidth: 440, gap: 12, padding: 16 },
  header: { gap: 10 },
  iconBox: { width: 34, height: 34, borderRadius: 11 },
  grow: { flex: 1 },
  bold: { fontWeight: "700" },
  preview: {
    width: "100%",
    aspectRatio: 1.6,
    backgroundColor: "#FFFFFF",
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
  },
  placeholder: { alignItems: "center", justifyContent: "center", gap: 8, padding: 16 },
  centred: { textAlign: "center" },
});
