/*
 * Draws the sheet for moving between conversations and to the rest of the app. Conversations come
 * from two sources: the runtime's paged list, and the chats visited in this session, which fill in
 * for what the list does not have yet. Choosing a chat or a menu destination closes the sheet,
 * whereas renaming, archiving and reloading keep it open and go through operate, which shares one
 * request slot and one error. An account without rich threads gets a single saved conversation in
 * place of the lists.
 */
import Archive from "lucide-react-native/icons/archive";
import ArchiveRestore from "lucide-react-native/icons/archive-restore";
import CalendarIcon from "lucide-react-native/icons/calendar";
import FileText from "lucide-react-native/icons/file-text";
import MessageCircle from "lucide-react-native/icons/message-circle";
import Monitor from "lucide-react-native/icons/monitor";
import Plus from "lucide-react-native/icons/plus";
import RefreshCw from "lucide-react-native/icons/refresh-cw";
import Settings from "lucide-react-native/icons/settings";
import { useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useThreads, type RuntimeThread } from "../../agentkit/bindings";
import { Button, colors, ErrorNotice, Field, LinkRow, s, selectedState, Sheet } from "../../ui";
import { useLyrraThread, useOneRequest, useOrvoSession, useWorkspace, type ThreadSelection } from "../state";

export interface ThreadsSheetProps {
  onClose: () => void;
}

export const UNTITLED_THREAD = "Разговор без названия";

/** Side chats opened in this session that the runtime does not list yet, in the order they were opened. */
export function localSideChats(
  visited: ThreadSelection[],
  mainId: string,
  threads: RuntimeThread[],
): ThreadSelection[] {
  const listed = new Set(threads.map((thread) => thread.id));
  return visited.filter((entry) => entry.id !== mainId && !listed.has(entry.id));
}

/** The runtime's side chats of the current view: never the main chat. */
export function shownSideChats(threads: RuntimeThread[], mainId: string, archiveView: boolean): RuntimeThread[] {
  return threads.filter((thread) => thread.id !== mainId && thread.archived === archiveView);
}

/** The sheet behind the header's menu button: the conversations above, the app menu below. */
export function ThreadsSheet({ onClose }: ThreadsSheetProps) {
  const threads = useLyrraThread();
  const { workspace, open, navigate, refresh } = useWorkspace();
  const { logout } = useOrvoSession();
  // Active and archived chats arrive together in pages of 20, so switching the view filters the
  // same list without a new request. The list is disabled for accounts without rich threads.
  const list = useThreads({ agentId: "default", enabled: threads.enabled, includeArchived: true, limit: 20 });
  // The id of the thread whose name is being edited, or null. There is one id and one text, so
  // starting a second rename replaces the first.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [renameText, setRenameText] = useState("");
  // Renames, archives, restores and the reload: one at a time, however fast the presses come.
  const { error: sheetError, run } = useOneRequest();
  const [archiveView, setArchiveView] = useState(false);

  // Editing ends after the operation has succeeded. A rejected one skips that step, so the rename
  // field stays open with its text while the error shows above the list. Any success ends an open
  // rename, including an archive of another chat or the reload.
  const operate = (operation: () => Promise<unknown>) =>
    run(async () => {
      await operation();
      setEditingId(null);
    });

  // Returns a press handler instead of acting at once, so it can be called while drawing. The
  // handler closes the sheet first and then goes to the destination.
  const leaveFor = (action: () => void) => () => {
    onClose();
    action();
  };

  // Called as a plain function and not drawn as a component. It is created anew at each render, so
  // as a component it would count as a new type each time and remount the rename field, which
  // would lose its focus while typing.
  const conversations = () => {
    if (!threads.enabled) {
      return (
        <>
          <LinkRow
            title="Главный чат"
            detail="Сохранён в этом рабочем месте"
            icon={MessageCircle}
            onPress={() => {
              navigate("chat");
              onClose();
            }}
          />
          <Text style={s.muted}>
            Ваш разговор сохранён в этом рабочем месте. Подключениями можно управлять в Приложениях.
          </Text>
        </>
      );
    }
    // The main chat must be known before the lists are drawn, because both filters need its id. An
    // error is looked for within the loading state, where it swaps the spinner for a retry.
    if (threads.loading) {
      return threads.error ? (
        <>
          <ErrorNotice error={threads.error} />
          <Button small onPress={threads.retry} style={styles.start}>
            Retry main chat
          </Button>
        </>
      ) : (
        <ActivityIndicator color={colors.text} style={styles.spinner} />
      );
    }
    // Chats the runtime does not list cannot be archived there, so the archive view leaves them
    // out.
    const local = archiveView ? [] : localSideChats(threads.visited, threads.mainId, list.threads);
    const shown = shownSideChats(list.threads, threads.mainId, archiveView);
    return (
      <>
        <LinkRow
          title="Главный чат"
          detail="Ваш текущий разговор"
          icon={MessageCircle}
          onPress={() => {
            // The main chat is selected as existing, like the runtime's own rows and unlike a
            // newly started chat.
            threads.select({ id: threads.mainId, existing: true });
            onClose();
          }}
        />
        <Button
          primary
          icon={Plus}
          onPress={() => {
            threads.start();
            onClose();
          }}
          style={styles.newChat}
        >
          New side chat
        </Button>
        <View style={[s.between, styles.heading]}>
          <Text style={s.heading}>Side chats</Text>
          <Button small onPress={() => setArchiveView((on) => !on)}>
            {archiveView ? "Показать активные" : "Архив"}
          </Button>
        </View>
        {list.isLoading ? <ActivityIndicator color={colors.text} style={styles.spinner} /> : null}
        <ErrorNotice error={sheetError || list.error?.message} />
        {list.error ? (
          <Button small onPress={list.refetchThreads} style={styles.start}>
            Retry conversations
          </Button>
        ) : null}
        {local.map((entry, index) => (
          <LinkRow
            key={entry.id}
            title={`Side chat ${index + 1}`}
            detail="Открыть в этом приложении"
            icon={MessageCircle}
            onPress={() => {
              // Passes the visited entry on unchanged, so a chat started here keeps its own
              // existing flag.
              threads.select(entry);
              onClose();
            }}
          />
        ))}
        {shown.map((thread) => {
          // Using || rather than ?? gives an empty name the untitled text as well.
          const title = thread.name || UNTITLED_THREAD;
          const editing = editingId === thread.id;
          const selected = threads.selection.id === thread.id;
          return (
            <View key={thread.id} testID={`thread-${thread.id}`} style={styles.thread}>
              <Pressable
                role="button"
                aria-label={`Открыть разговор: ${title}`}
                {...selectedState(selected)}
                onPress={() => {
                  threads.select({ id: thread.id, existing: true });
                  onClose();
                }}
                style={({ pressed }) => [
                  s.row,
                  styles.threadLine,
                  selected && styles.selected,
                  pressed && styles.pressed,
                ]}
              >
                <MessageCircle size={17} color={colors.text} />
                <Text style={[s.text, styles.threadName]} numberOfLines={1}>
                  {title}
                </Text>
              </Pressable>
              {editing ? (
                <Field label="Название разговора" value={renameText} onChangeText={setRenameText} autoFocus />
              ) : null}
              <View style={[s.row, styles.actions]}>
                <Button
                  small
                  disabled={list.isMutating || (editing && renameText.trim() === "")}
                  onPress={() => {
                    // One button has two roles: it opens the field, and while the field is open it
                    // saves.
                    if (editing) {
                      // The name cannot be blank here, as the button is disabled when the trimmed
                      // text is empty. "  Trip  " is sent as "Trip".
                      void operate(() => list.renameThread(thread.id, renameText.trim()));
                    } else {
                      setEditingId(thread.id);
                      // Starts from the stored name and not from the title shown. An untitled chat
                      // therefore opens with an empty field, and saving stays disabled until
                      // something is typed.
                      setRenameText(thread.name || "");
                    }
                  }}
                >
                  {editing ? "Сохранить" : "Переименовать"}
                </Button>
                <Button
                  small
                  icon={thread.archived ? ArchiveRestore : Archive}
                  disabled={list.isMutating}
                  onPress={() =>
                    void operate(() =>
                      thread.archived ? list.unarchiveThread(thread.id) : list.archiveThread(thread.id),
                    )
                  }
                >
                  {thread.archived ? "Восстановить" : "В архив"}
                </Button>
              </View>
            </View>
          );
        })}
        {!list.isLoading && !list.error && shown.length === 0 ? (
          <Text style={[s.muted, styles.empty]}>
            {archiveView
              ? "Нет архивных разговоров."
              : "Держите отдельную тему здесь. Ваш главный чат всегда доступен."}
          </Text>
        ) : null}
        <ErrorNotice error={list.fetchMoreError?.message} />
        {list.hasMoreThreads ? (
          <Button small busy={list.isFetchingMoreThreads} onPress={list.fetchMoreThreads} style={styles.start}>
            Load more conversations
          </Button>
        ) : null}
        <Text style={[s.small, styles.note]}>
          Side chats keep their own conversation context. Your agent’s saved memory is shared.
        </Text>
      </>
    );
  };

  return (
    <Sheet
      title="Orvo AI"
      subtitle={workspace.mode === "sample" ? "Ваше рабочее место" : workspace.profile.name}
      onClose={onClose}
    >
      {conversations()}
      <View style={s.divider} />
      <LinkRow
        title="Делегировать задачу"
        detail="План, документ или сводка расходов"
        icon={Plus}
        onPress={leaveFor(() => open({ type: "delegate" }))}
      />
      <LinkRow
        title="Компьютер агента"
        detail="Браузер, сессии и документы"
        icon={Monitor}
        onPress={leaveFor(() => open({ type: "computer" }))}
      />
      <LinkRow title="Календарь" icon={CalendarIcon} onPress={leaveFor(() => navigate("calendar"))} />
      <LinkRow title="Файлы" icon={FileText} onPress={leaveFor(() => navigate("files"))} />
      <LinkRow title="Приложения и настройки" icon={Settings} onPress={leaveFor(() => navigate("apps"))} />
      <View style={styles.menu}>
        <Button small icon={RefreshCw} onPress={() => void operate(refresh)} style={styles.start}>
          Обновить рабочее место
        </Button>
        <Button
          small
          onPress={() => {
            // Signing out does not go through operate, so it does not wait for a rename or reload
            // that is still running.
            onClose();
            logout();
          }}
          style={styles.start}
        >
          Выйти
        </Button>
      </View>
    </Sheet>
  );
}

/**
 * In threadName, flex: 1 gives the title the width left beside the icon, so a long name is cut to
 * one line inside the row.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 14 },
  start: { alignSelf: "flex-start" },
  newChat: { marginVertical: 10 },
  heading: { marginTop: 14, marginBottom: 6 },
  thread: { paddingVertical: 8, gap: 8, borderBottomWidth: 1, borderBottomColor: colors.line },
  threadLine: { gap: 10, paddingVertical: 8, paddingHorizontal: 8, borderRadius: 10 },
  selected: { backgroundColor: colors.sky },
  pressed: { backgroundColor: colors.line },
  threadName: { flex: 1, fontWeight: "500" },
  actions: { gap: 8 },
  empty: { marginVertical: 10 },
  note: { marginTop: 12 },
  menu: { gap: 10, paddingVertical: 6 },
});
