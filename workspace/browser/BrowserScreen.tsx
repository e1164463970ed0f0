/*
 * Opens a browser session for a typed address and lists the workspace's sessions below the field.
 * Opening sends the address, reloads the workspace, clears the field and then shows the new
 * session's sheet, in that order, so a failure of either service call leaves the address in place.
 * The text is held twice, as state for drawing and as a ref that handlers from an older render can
 * also read.
 */
import ArrowUpRight from "lucide-react-native/icons/arrow-up-right";
import Globe from "lucide-react-native/icons/globe";
import Plus from "lucide-react-native/icons/plus";
import { useRef, useState } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { useOneRequest, useWorkspace } from "../../app/state";
import { browserAddress } from "../../services/browserAddress";
import { openBrowserSession } from "../../services/browsers";
import { AddressField, Button, Card, Chip, colors, Empty, ErrorNotice, s } from "../../ui";

/** Opens new remote browser sessions and lists the workspace's sessions with their previews. */
export function BrowserScreen() {
  const { workspace, api, refresh, open } = useWorkspace();
  const [address, setAddress] = useState("");
  // What the field holds now, for a press that reaches a handler drawn before the latest change:
  // a slow phone's second Enter can come after an opening has ended and before the cleared field
  // is drawn, and must not open the same address again.
  const typed = useRef("");
  // Writes the ref and the state together. The ref changes at once and the state with the next
  // render, so setting the state alone would leave create reading the previous text.
  const type = (text: string) => {
    typed.current = text;
    setAddress(text);
  };
  const { busy, error, run } = useOneRequest();

  // Serves both Enter and the button, so the button's disabled state does not keep a blank address
  // out; that case is left to the address check inside the request.
  const create = () => {
    // Cleared since this handler was drawn: the address was just opened.
    if (typed.current === "" && address !== "") return;
    void run(async () => {
      // Remembered so that the comparison after the reload can notice an edit made meanwhile. If
      // "example.org" was sent and the field now holds "other.org", the new text stays.
      const sent = typed.current;
      // The address is worked out inside the request, so its failure shows in the notice like one
      // from the service, and no session is opened.
      const session = await openBrowserSession(api, browserAddress(sent));
      // Comes before the sheet so that the list already has the new session. If it rejects, the
      // session exists but the field keeps its text and no sheet opens.
      await refresh();
      if (typed.current === sent) type("");
      open({ type: "browser", browser: session });
    });
  };

  // The preview depends on previewUrl alone, not on the status, so a closed session can still show
  // its picture. The title's fallback is repeated in the image label to keep the two alike.
  return (
    <View style={styles.column}>
      <Card style={[styles.card, styles.sky]}>
        <View style={[s.row, styles.intro]}>
          <Globe size={22} color={colors.blueDark} />
          <View style={styles.grow}>
            <Text style={s.heading}>A place for your open tabs</Text>
            <Text style={s.muted}>Browse in a private, persistent workspace session.</Text>
          </View>
        </View>
        <View style={[s.row, styles.open]}>
          <View style={styles.grow}>
            <AddressField
              value={address}
              onChangeText={type}
              placeholder="https://example.com"
              onSubmitEditing={create}
            />
          </View>
          <Button
            primary
            icon={Plus}
            busy={busy}
            disabled={address.trim() === ""}
            onPress={create}
            style={styles.openButton}
          >
            Open session
          </Button>
        </View>
        <ErrorNotice error={error} />
      </Card>

      <Card style={styles.card}>
        <Text style={s.heading}>Сессии браузера</Text>
        {workspace.browsers.length === 0 ? (
          <Empty
            icon={Globe}
            title="Начать с сайта"
            detail="Откройте сессию выше, чтобы держать просмотр вместе. Живые предпросмотры появляются, когда настроен воркер браузера."
          />
        ) : (
          workspace.browsers.map((browser) => (
            <Pressable
              key={browser.id}
              role="button"
              onPress={() => open({ type: "browser", browser })}
              style={({ pressed }) => [styles.session, pressed && styles.pressed]}
            >
              <View style={[s.row, styles.sessionRow]}>
                <View style={s.iconBox}>
                  <Globe size={18} color={colors.blueDark} />
                </View>
                <View style={styles.grow}>
                  <Text style={[s.text, styles.title]}>{browser.title || "Сессия браузера"}</Text>
                  <Text style={s.small} numberOfLines={1}>
                    {browser.url}
                  </Text>
                </View>
                <Chip tint={browser.status === "active" ? colors.green : colors.canvas}>{browser.status}</Chip>
                <ArrowUpRight size={16} color={colors.muted} />
              </View>
              {browser.previewUrl ? (
                <Image
                  source={{ uri: api.url(browser.previewUrl) }}
                  resizeMode="cover"
                  accessibilityLabel={`Предпросмотр: ${browser.title || "Сессия браузера"}`}
                  style={styles.preview}
                />
              ) : null}
            </Pressable>
          ))
        )}
      </Card>
    </View>
  );
}

/**
 * The minimum width of 180 works with the wrapping of the open row: on a narrow screen the button
 * moves below the field instead of squeezing it further.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  card: { gap: 12 },
  sky: { backgroundColor: colors.sky },
  intro: { gap: 12, alignItems: "flex-start" },
  open: { gap: 10, alignItems: "flex-end", flexWrap: "wrap" },
  openButton: { marginBottom: 16 },
  grow: { flex: 1, minWidth: 180 },
  title: { fontWeight: "600" },
  session: { gap: 10, paddingVertical: 8, borderRadius: 16 },
  sessionRow: { gap: 12 },
  pressed: { opacity: 0.7 },
  preview: { width: "100%", height: 180, borderRadius: 14, backgroundColor: colors.canvas },
});
