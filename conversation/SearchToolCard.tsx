/*
 * Draws a web search call as a card with a headline, links to the pages found, notes and an error
 * line. The result text is parsed anew at each draw, and headline, sources and failure all follow
 * from it and from `loading`, so the only state kept is the error of a link that did not open.
 * That state goes through useToolCardState, which lets the chat hold it under the call's id.
 */
import Search from "lucide-react-native/icons/search";
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from "react-native";

import { Card, colors, ErrorNotice, s } from "../ui";
import { useBrowserRun } from "./BrowserRunContext";
import { useToolCardState } from "./ToolCardStates";
import { readAs, readToolResult, toolError, webSearchResultSchema, type WebSearchResult } from "./toolResults";

export const SEARCH_UNREADABLE = "Поиск не вернул читаемых результатов.";
export const SOURCE_NOT_OPENED = "Не удалось открыть этот источник.";

type Source = WebSearchResult["results"][number];

/** Each address once, at its first place, with the title of its last entry. */
export function distinctSources(results: readonly Source[]): Source[] {
  // Setting a key that a Map already holds changes its value but not its place: A "old", B, A
  // "new" gives A "new", then B. The addresses that come out are unique, which the link list needs
  // for its React keys.
  const byAddress = new Map<string, Source>();
  for (const entry of results) byAddress.set(entry.url, entry);
  return [...byAddress.values()];
}

export interface SearchToolCardProps {
  result?: string;
  loading: boolean;
  /** The call's id, under which the chat keeps the card's error. */
  callId?: string;
}

/**
 * One frozen object shared by the cards: the state hook returns it as the store snapshot while
 * nothing is saved, and useSyncExternalStore compares snapshots by identity, so a fresh literal at
 * each draw would look like an endless change.
 */
const NO_OPEN_ERROR: { readonly openError: string } = Object.freeze({ openError: "" });

/** A search_web call: its progress, then the sources found as links. */
export function SearchToolCard({ result, loading, callId }: SearchToolCardProps) {
  const { active } = useBrowserRun();
  const [{ openError }, change] = useToolCardState(callId, NO_OPEN_ERROR);
  const setOpenError = (error: string) => change({ openError: error });
  const value = readToolResult(result);
  const found = readAs(webSearchResultSchema, value);
  // A call still marked as loading while the run is no longer active gets no spinner and falls to
  // the "stopped" headline.
  const spinning = loading && active;
  const error = toolError(value);
  // A reported error wins even during loading; the unreadable text appears only when loading has
  // ended and the result did not fit the schema.
  const failure = error ?? (loading || found ? "" : SEARCH_UNREADABLE);
  const sources = found ? distinctSources(found.results) : [];
  const headline = failure
    ? "Поиск не удался"
    : spinning
      ? "Поиск в интернете…"
      : loading
        ? "Поиск остановлен"
        : sources.length > 0
          ? `Found ${sources.length} ${sources.length === 1 ? "source" : "sources"}`
          : "Источников не найдено";

  const openSource = (url: string) => {
    // Clears the error of an earlier press first, so a link that opens now leaves no old message
    // behind.
    setOpenError("");
    Linking.openURL(url).catch(() => setOpenError(SOURCE_NOT_OPENED));
  };

  return (
    <Card style={styles.card}>
      <View style={[s.row, styles.header]}>
        {spinning ? <ActivityIndicator size="small" color={colors.muted} /> : <Search size={16} color={colors.muted} />}
        <Text style={[s.text, styles.bold]}>{headline}</Text>
      </View>
      {!loading && found ? (
        <>
          {sources.map((source) => (
            <Pressable
              key={source.url}
              role="link"
              onPress={() => openSource(source.url)}
              style={({ pressed }) => [styles.link, pressed && styles.pressed]}
            >
              <Text style={[s.text, styles.linkText]} numberOfLines={2}>
                {source.title || source.url}
              </Text>
            </Pressable>
          ))}
          {found.truncated ? <Text style={s.small}>Some search results or excerpts were omitted.</Text> : null}
          {[...new Set(found.warnings)].map((warning) => (
            <Text key={warning} style={s.small}>
              {warning}
            </Text>
          ))}
        </>
      ) : null}
      <ErrorNotice error={failure || openError} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { width: "100%", maxWidth: 440, gap: 8, padding: 16 },
  header: { gap: 8 },
  bold: { fontWeight: "700" },
  link: { alignSelf: "flex-start" },
  pressed: { opacity: 0.65 },
  linkText: { color: colors.blueDark, textDecorationLine: "underline" },
});
