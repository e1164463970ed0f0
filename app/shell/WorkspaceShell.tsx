/*
 * Draws the frame that the workspace lives in: a header, the body, a tab bar, and the toast,
 * thread menu and detail sheet on top. The section from useWorkspace decides what the body shows,
 * and pressing a tab, the agent's name or the back button changes it through navigate. A section
 * other than chat is mounted when it is shown and dropped when it is left, while the chat area
 * stays mounted and is merely hidden. The menu flag is the shell's own state; the detail, toast,
 * error and prompt come from the parent.
 */
import Bell from "lucide-react-native/icons/bell";
import Check from "lucide-react-native/icons/check";
import Lightbulb from "lucide-react-native/icons/lightbulb";
import Menu from "lucide-react-native/icons/menu";
import MessageCircle from "lucide-react-native/icons/message-circle";
import PanelsTopLeft from "lucide-react-native/icons/panels-top-left";
import Shapes from "lucide-react-native/icons/shapes";
import SquareCheck from "lucide-react-native/icons/square-check";
import X from "lucide-react-native/icons/x";
import { type ComponentType, useEffect, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { ChatScreen } from "../../conversation/ChatScreen";
import { WorkspaceTools } from "../../conversation/WorkspaceTools";
import { Details } from "./Details";
import { preloadSheets } from "./sheetChunks";
import { agentName } from "../../services/agentWorkspaceData";
import { Button, colors, ErrorNotice, IconButton, type KitIcon, lazyScreen, Mascot, s } from "../../ui";
import { AgentStatus } from "../../cards/AgentStatus";
import {
  type ChatPrompt,
  isAppSection,
  type SectionId,
  sectionTitle,
  TAB_SECTIONS,
  type TabSectionId,
  useAgentWorkspace,
  useLyrraThread,
  useWorkspace,
  type WorkspaceDetail,
} from "../state";
import { OrvoModelPill } from "./OrvoModelPill";
import { badgeCount, detailKey, statusLine } from "./shellState";
import { ThreadsSheet } from "./ThreadsSheet";

// The chat comes with the shell; each section arrives as a chunk of its own the first time it is
// shown, and so do the detail sheets, which are also fetched once the page is idle.
const AppsScreen = lazyScreen(() => import("../../workspace/apps/AppsScreen").then((chunk) => chunk.AppsScreen));

/** Windows at least this wide get the roomier header and paddings. */
export const WIDE_MIN_WIDTH = 900;

/**
 * Values the parent owns and the shell draws. The shell changes the toast by calling clearToast,
 * and asks for a new detail through the workspace context's open.
 */
export interface WorkspaceShellProps {
  /**
   * Undefined means no sheet. Otherwise detailKey(detail) becomes the sheet's React key, so a
   * detail with another key mounts a fresh sheet instead of inheriting the previous one's state.
   */
  detail: WorkspaceDetail | undefined;
  /**
   * An empty string draws no toast strip at all.
   */
  toast: string;
  /**
   * Called by the strip's close button. The shell starts no timer, so the strip stays until the
   * toast prop becomes empty.
   */
  clearToast: () => void;
  /** The latest failed workspace load; empty after a success. */
  error: string;
  /**
   * Reaches a single chat: the local one, or the selected thread when rich threads are on.
   */
  prompt: ChatPrompt | undefined;
}

/**
 * Built once at module level because React compares component types by identity: calling
 * lazyScreen during a render would give a new type each time and remount the screen. The Record
 * type makes the compiler ask for an entry when a section is added; chat and apps are excluded
 * because the shell handles them separately.
 */
const BODIES: Record<Exclude<SectionId, "chat" | "apps">, ComponentType> = {
  mail: lazyScreen(() => import("../../workspace/mail/MailScreen").then((chunk) => chunk.MailScreen)),
  calendar: lazyScreen(() => import("../../workspace/calendar/CalendarScreen").then((chunk) => chunk.CalendarScreen)),
  browser: lazyScreen(() => import("../../workspace/browser/BrowserScreen").then((chunk) => chunk.BrowserScreen)),
  files: lazyScreen(() => import("../../workspace/files/FilesScreen").then((chunk) => chunk.FilesScreen)),
  activity: lazyScreen(() =>
    import("../../workspace/activity/AgentActivityScreen").then((chunk) => chunk.AgentActivityScreen),
  ),
  ideas: lazyScreen(() => import("../../workspace/ideas/IdeasScreen").then((chunk) => chunk.IdeasScreen)),
  goals: lazyScreen(() => import("../../workspace/goals/GoalsScreen").then((chunk) => chunk.GoalsScreen)),
};

/**
 * Keyed by tab, not by section, so mail, calendar, browser and files have no icon here. A new tab
 * id without an entry fails type checking.
 */
const TAB_ICONS: Record<TabSectionId, KitIcon> = {
  chat: MessageCircle,
  activity: PanelsTopLeft,
  ideas: Lightbulb,
  goals: SquareCheck,
  apps: Shapes,
};

/**
 * Layout sizes below WIDE_MIN_WIDTH. Here the chat gets slimmer side padding (17) than the other
 * sections (22), which leaves more room for messages.
 */
const NARROW = { headerHeight: 122, headerTop: 2, mascot: 49, sectionSide: 22, chatSide: 17, belowTabs: 7 };
/**
 * Must keep the same keys as NARROW, since the shell reads whichever object it picked through one
 * variable. The column is capped at 760, so with 42 on each side a section's content is at most
 * 676 wide, however large the window.
 */
const WIDE = { headerHeight: 146, headerTop: 14, mascot: 58, sectionSide: 42, chatSide: 42, belowTabs: 22 };

export function WorkspaceShell({ detail, toast, clearToast, error, prompt }: WorkspaceShellProps) {
  // navigate switches the section in the body, while open asks for a detail sheet over it without
  // changing the section.
  const { workspace, section, navigate, open } = useWorkspace();
  // data can be undefined, which is why the reads below use optional chaining and the helpers are
  // given the value as it is.
  const { data } = useAgentWorkspace();
  const [menu, setMenu] = useState(false);
  // The empty dependency list runs this once after mounting, so the first draw does not wait for
  // it. The arrow hands preloadSheets' return value to React as the effect's cleanup; a block body
  // without a return would drop it.
  useEffect(() => preloadSheets(), []);
  // The hook draws the shell again when the window is resized or rotated, so the choice of sizes
  // follows the current width.
  const { width } = useWindowDimensions();
  // The bound is inclusive: a width of 899 takes NARROW and 900 takes WIDE.
  const size = width >= WIDE_MIN_WIDTH ? WIDE : NARROW;

  const name = agentName(data?.identity);
  // Feeds both the bell's spoken label and its dot. The dot appears from 1 upwards; at 0 the label
  // still states the number.
  const count = badgeCount(data, workspace);
  // Controls two things at once: whether a section's scroll view is mounted, and whether the chat
  // area is visible and active.
  const inChat = section === "chat";
  // True for a section reached through Apps. It adds the button back to Apps and keeps the Apps
  // tab lit, as shown in the tab bar below.
  const appSection = isAppSection(section);
  // The cast lets chat and apps through although BODIES has no key for them; the lookup then gives
  // undefined and falls back to AppsScreen. So "mail" gives the mail screen and "apps" gives
  // AppsScreen. For "chat" the fallback is chosen too but never drawn, because the scroll view is
  // left out.
  const Body = BODIES[section as keyof typeof BODIES] ?? AppsScreen;

  // The scroll view is keyed by section, so moving from one section to another mounts a new one
  // that starts at the top. The chat area is hidden with display none rather than removed, which
  // keeps the state of its screens while another section is open. ThreadsSheet and Details come
  // after the safe area because they cover the whole shell, not just the centred column.
  return (
    <>
      <WorkspaceTools />
      <SafeAreaView edges={["top", "bottom"]} style={styles.safe}>
        <View style={styles.column}>
          <View
            testID="shell-header"
            style={[s.between, styles.header, { height: size.headerHeight, paddingTop: size.headerTop }]}
          >
            <IconButton icon={Menu} label="Открыть разговоры и меню" onPress={() => setMenu(true)} />
            <View style={styles.middle}>
              <Pressable
                role="button"
                aria-label={`Открыть активность и подтверждения ${name}`}
                onPress={() => navigate("activity")}
                style={({ pressed }) => [styles.agent, pressed && styles.dimmed]}
              >
                <Mascot size={size.mascot} variant={data?.identity.avatar} />
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={[s.small, styles.status]} numberOfLines={1} ellipsizeMode="tail">
                  {statusLine(data)}
                </Text>
              </Pressable>
              {inChat ? <OrvoModelPill /> : null}
            </View>
            <View>
              <IconButton
                icon={Bell}
                label={`Уведомления, ${count} непрочитанных или ожидающих`}
                onPress={() => open({ type: "notifications" })}
              />
              {count > 0 ? <View testID="bell-dot" style={styles.dot} /> : null}
            </View>
          </View>

          <View role="main" style={styles.body}>
            {!inChat ? (
              <ScrollView
                key={section}
                testID="section-scroll"
                showsVerticalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={[styles.section, { paddingHorizontal: size.sectionSide }]}
              >
                {appSection ? (
                  <Button small onPress={() => navigate("apps")} style={styles.back}>
                    Назад к приложениям
                  </Button>
                ) : null}
                <Text role="heading" style={styles.title}>
                  {sectionTitle(section)}
                </Text>
                <ErrorNotice error={error} />
                <Body />
              </ScrollView>
            ) : null}
            <View
              testID="chat-area"
              style={[styles.chat, { paddingHorizontal: size.chatSide }, !inChat && styles.hidden]}
            >
              <AgentStatus />
              <ChatArea inChat={inChat} prompt={prompt} />
            </View>
          </View>

          <View role="navigation">
            <View testID="tab-bar" role="tablist" style={[s.row, styles.tabs, { marginBottom: size.belowTabs }]}>
              {TAB_SECTIONS.map((id) => {
                const Icon = TAB_ICONS[id];
                // The tab draws an icon without text, so this title is its accessible name.
                const label = sectionTitle(id);
                // An app section has no tab of its own, so the Apps tab stands in for it. With an
                // app section such as mail open, no id equals the section, and the second half of
                // the test selects "apps".
                const selected = section === id || (id === "apps" && appSection);
                return (
                  <Pressable
                    key={id}
                    role="tab"
                    aria-label={label}
                    aria-selected={selected}
                    onPress={() => navigate(id)}
                    style={[styles.tab, selected && styles.selectedTab]}
                  >
                    <Icon size={21} strokeWidth={1.8} color={selected ? colors.text : colors.muted} />
                  </Pressable>
                );
              })}
            </View>
          </View>

          {toast ? (
            <View style={styles.toastLayer}>
              <View role="status" aria-live="polite" style={[s.row, styles.toast]}>
                <Check size={16} color={colors.blue} />
                <Text style={styles.toastText}>{toast}</Text>
                <Pressable
                  role="button"
                  aria-label="Скрыть уведомление"
                  onPress={clearToast}
                  hitSlop={8}
                  style={styles.toastClose}
                >
                  <X size={15} color="#FFFFFF" />
                </Pressable>
              </View>
            </View>
          ) : null}
        </View>
      </SafeAreaView>
      {menu ? <ThreadsSheet onClose={() => setMenu(false)} /> : null}
      {detail ? <Details key={detailKey(detail)} detail={detail} /> : null}
    </>
  );
}

/** The chats: one per visited thread with rich threads on, else the single local one. */
function ChatArea({ inChat, prompt }: { inChat: boolean; prompt: ChatPrompt | undefined }) {
  // The hook has to run before the early return below, so that hooks are called in the same order
  // whether rich threads are on or off.
  const { enabled, selection, visited, mainId, loading, error, retry } = useLyrraThread();
  if (!enabled) return <ChatScreen prompt={prompt} active={inChat} />;
  // An error takes precedence over the spinner, so a failed load offers the retry button even if
  // loading is still set. The side chat caption waits until loading ends, because the comparison
  // with mainId is meant for a settled main thread.
  return (
    <>
      <ErrorNotice error={error} />
      {error ? (
        <Button small onPress={retry} style={styles.back}>
          Повторить главный чат
        </Button>
      ) : loading ? (
        <ActivityIndicator testID="main-thread-spinner" color={colors.blueDark} style={styles.spinner} />
      ) : null}
      {!loading && selection.id !== mainId ? <Text style={[s.small, styles.side]}>Боковой чат</Text> : null}
      {visited.map((entry) => {
        // Threads stay mounted once visited and are told apart by visibility. With threads A and B
        // visited and B selected, A is hidden, inactive and gets no prompt, while B gets the
        // prompt and is active as long as the chat section is open. Passing the prompt to both
        // would hand one request to two conversations.
        const selected = entry.id === selection.id;
        return (
          <View key={entry.id} style={[styles.thread, !selected && styles.hidden]}>
            <ChatScreen thread={entry} active={inChat && selected} prompt={selected ? prompt : undefined} />
          </View>
        );
      })}
    </>
  );
}

/**
 * Some entries depend on each other or are shared. The hidden style serves both the chat area and
 * unselected threads, and back serves the retry button too. The bell's dot ignores touches so that
 * a press on it reaches the bell, and header height and side paddings are added inline from the
 * chosen size.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.canvas },
  column: { flex: 1, width: "100%", maxWidth: 760, alignSelf: "center" },
  header: { alignItems: "flex-start", paddingHorizontal: 14 },
  middle: { flex: 1, maxWidth: "70%", alignItems: "center", gap: 4 },
  agent: { alignItems: "center", maxWidth: "100%" },
  dimmed: { opacity: 0.65 },
  name: { fontSize: 16, fontWeight: "600", color: colors.text, letterSpacing: -0.25 },
  status: { maxWidth: "100%" },
  dot: {
    position: "absolute",
    top: 9,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.blueDark,
    pointerEvents: "none",
  },
  body: { flex: 1 },
  section: { paddingTop: 10, paddingBottom: 28, gap: 6 },
  back: { alignSelf: "flex-start" },
  title: { fontSize: 25, fontWeight: "600", letterSpacing: -0.7, color: colors.text, marginVertical: 6 },
  chat: { flex: 1 },
  hidden: { display: "none" },
  spinner: { paddingVertical: 8 },
  side: { textAlign: "center" },
  thread: { flex: 1 },
  tabs: {
    width: "100%",
    maxWidth: 370,
    alignSelf: "center",
    marginTop: 6,
    padding: 5,
    borderRadius: 26,
    backgroundColor: colors.card,
    shadowColor: "#23302C",
    shadowOpacity: 0.08,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
  },
  tab: { flex: 1, height: 44, borderRadius: 21, alignItems: "center", justifyContent: "center" },
  selectedTab: { backgroundColor: "#F1F2F3" },
  // Touches around the strip reach the body below it.
  toastLayer: {
    position: "absolute",
    left: 20,
    right: 20,
    bottom: 94,
    alignItems: "center",
    pointerEvents: "box-none",
  },
  toast: {
    width: "100%",
    maxWidth: 560,
    gap: 10,
    borderRadius: 18,
    backgroundColor: "#1F2A2E",
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 10,
  },
  toastText: { flex: 1, color: "#FFFFFF", fontSize: 13, lineHeight: 19 },
  toastClose: { padding: 4 },
});
