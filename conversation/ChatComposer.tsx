import ArrowUp from "lucide-react-native/icons/arrow-up";
import FileText from "lucide-react-native/icons/file-text";
import Plus from "lucide-react-native/icons/plus";
import Square from "lucide-react-native/icons/square";
import X from "lucide-react-native/icons/x";
import { memo, useEffect, useRef, useState } from "react";
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { useWorkspace } from "../app/state";
import type { WorkspaceFile } from "../services/workspaceRecord";
import { Button, colors, ErrorNotice } from "../ui";
import { AttachmentPicker } from "./AttachmentPicker";
import { useChat } from "./ChatContext";
import { type ChatSession, type ChatState, INPUT_HEIGHT } from "./ChatSession";
import { inputSizing } from "./inputSizing";
import { WaitingMessages } from "./WaitingMessages";

export const MAX_INPUT_HEIGHT = 140;
/**
 * The send button turns into the stop button under the finger: a press of it this soon after the
 * send is the second tap of a double tap on send, and does not stop the reply just started.
 */
export const DOUBLE_TAP_MS = 500;
/** How much of a shown keyboard only covers what lies below the chat (the tab bar and its margins). */
const KEYBOARD_COVERED = 74;

/** The input's height for a content of this height. */
export function inputHeightFor(contentHeight: number): number {
  return Math.min(MAX_INPUT_HEIGHT, Math.max(INPUT_HEIGHT, Math.ceil(contentHeight)));
}

/** What the empty input says of the chat's state. */
export function composerPlaceholder({
  isReady,
  loaded,
  loadError,
}: {
  isReady: boolean;
  loaded: boolean;
  loadError: string;
}): string {
  if (!isReady) return "Подключение…";
  if (loaded) return "Сообщение…";
  return loadError ? "Разговор недоступен" : "Загрузка разговора…";
}

/** Free space kept below the composer while the system keyboard shows. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (event) =>
      setInset(Math.max(0, event.endCoordinates.height - KEYBOARD_COVERED)),
    );
    const hidden = Keyboard.addListener("keyboardDidHide", () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

/** The foot of the chat: the save error, the waiting messages, the attachment picker and the input box. */
export function ChatComposer() {
  const { session, state, queue, messages, working, isReady } = useChat();
  const { workspace } = useWorkspace();
  const keyboardInset = useKeyboardInset();
  const { saveError, turnInProgress } = state;

  return (
    <View testID="chat-composer" style={[styles.block, { paddingBottom: 10 + keyboardInset }]}>
      {saveError ? (
        <View style={styles.group}>
          <ErrorNotice error={saveError} />
          <Button small disabled={turnInProgress} onPress={session.retrySave} style={styles.start}>
            Повторить сохранение разговора
          </Button>
        </View>
      ) : null}
      <WaitingMessages
        queue={queue}
        messages={messages}
        blocked={turnInProgress || saveError !== ""}
        onRemove={session.removeQueued}
        onSendWaiting={session.sendWaiting}
      />
      <ComposerInput session={session} state={state} files={workspace.files} working={working} isReady={isReady} />
    </View>
  );
}

interface ComposerInputProps {
  session: ChatSession;
  state: ChatState;
  files: readonly WorkspaceFile[];
  working: boolean;
  isReady: boolean;
}

/**
 * The attachment picker and the input box. Apart from the rest, so that the deltas of a streaming
 * reply, which draw the chat again, leave them be: they read nothing of the messages.
 */
const ComposerInput = memo(function ComposerInput({ session, state, files, working, isReady }: ComposerInputProps) {
  const [composerFocused, setComposerFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const sentAt = useRef(Number.NEGATIVE_INFINITY);
  // The send button turns into the stop button under the finger; the typing goes on in the input.
  const send = () => {
    sentAt.current = Date.now();
    session.send();
    input.current?.focus();
  };
  const stop = () => {
    if (Date.now() - sentAt.current >= DOUBLE_TAP_MS) session.stop();
  };
  const { composerText, attachedFileIds, pickerOpen, inputHeight, loaded, loadError } = state;
  const blank = !composerText.trim();
  const attached = files.filter((file) => attachedFileIds.includes(file.id));
  const placeholder = composerPlaceholder({ isReady, loaded, loadError });

  return (
    <>
      {pickerOpen ? (
        <AttachmentPicker
          files={files}
          attachedFileIds={attachedFileIds}
          onChange={session.setAttachedFileIds}
          onClose={() => session.setPickerOpen(false)}
        />
      ) : null}
      <View style={[styles.box, composerFocused && styles.focused]}>
        {attached.length > 0 ? (
          <View style={styles.chips}>
            {attached.map((file) => (
              <AttachmentChip
                key={file.id}
                file={file}
                onRemove={() => session.setAttachedFileIds(attachedFileIds.filter((id) => id !== file.id))}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.row}>
          <Pressable
            role="button"
            aria-label="Прикрепить документ"
            aria-expanded={pickerOpen}
            onPress={() => session.setPickerOpen(!pickerOpen)}
            style={({ pressed }) => [styles.action, (pickerOpen || pressed) && styles.attachOpen]}
          >
            <Plus size={25} strokeWidth={1.5} color={colors.text} />
          </Pressable>
          <TextInput
            ref={input}
            accessibilityLabel="Сообщение Orvo AI"
            placeholder={placeholder}
            placeholderTextColor={colors.muted}
            multiline
            value={composerText}
            onChangeText={session.setComposerText}
            {...inputSizing((content) => {
              const height = inputHeightFor(content);
              if (height !== inputHeight) session.setInputHeight(height);
            })}
            onFocus={() => setComposerFocused(true)}
            onBlur={() => setComposerFocused(false)}
            style={[styles.input, { height: inputHeight }]}
          />
          {working ? (
            <Pressable
              role="button"
              aria-label="Остановить ответ"
              onPress={stop}
              style={({ pressed }) => [styles.action, styles.lit, pressed && styles.pressed]}
            >
              <Square size={14} color={colors.text} fill={colors.text} />
            </Pressable>
          ) : (
            <Pressable
              role="button"
              aria-label="Отправить сообщение"
              aria-disabled={blank || !loaded || !isReady}
              disabled={blank || !loaded || !isReady}
              onPress={send}
              style={({ pressed }) => [styles.action, blank ? styles.unlit : styles.lit, pressed && styles.pressed]}
            >
              <ArrowUp size={21} strokeWidth={2.2} color={blank ? PALE : colors.text} />
            </Pressable>
          )}
        </View>
      </View>
    </>
  );
});

function AttachmentChip({ file, onRemove }: { file: WorkspaceFile; onRemove: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={`Убрать вложение: ${file.name}`}
      onPress={onRemove}
      style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
    >
      <FileText size={14} color={colors.blueDark} />
      <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
        {file.name}
      </Text>
      <X size={12} color={colors.muted} />
    </Pressable>
  );
}

const PALE = "#B4BABD";

const styles = StyleSheet.create({
  block: { gap: 8, paddingTop: 4 },
  group: { gap: 6 },
  start: { alignSelf: "flex-start" },
  box: {
    gap: 6,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 26,
    backgroundColor: colors.card,
    padding: 5,
    shadowColor: "#11191C",
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
  },
  focused: { borderColor: colors.blue },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, paddingHorizontal: 6, paddingTop: 4 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    maxWidth: "100%",
    borderRadius: 14,
    backgroundColor: colors.sky,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipPressed: { opacity: 0.7 },
  chipText: { flexShrink: 1, color: colors.text, fontSize: 13, fontWeight: "500" },
  row: { flexDirection: "row", alignItems: "flex-end", gap: 4 },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center" },
  attachOpen: { backgroundColor: colors.sky },
  input: {
    flex: 1,
    fontSize: 17,
    lineHeight: 24,
    color: colors.text,
    paddingHorizontal: 6,
    paddingVertical: 10,
    // The box's border shows the focus; the browser's own ring would draw a second one inside it.
    // Chromium draws its "auto" ring whatever the outline's width, so the style is set as well.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  lit: { backgroundColor: colors.blue },
  unlit: { backgroundColor: "#F1F2F3" },
  pressed: { transform: [{ scale: 0.94 }] },
});
