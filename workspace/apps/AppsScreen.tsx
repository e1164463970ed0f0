/*
 * Draws the applications screen: agent status, a search over connectors and built-in links, and a
 * settings panel for the agent's identity and memories. Search text, form and new memory text live
 * in this component, while the saved identity and memories come from the agent data. Edits change
 * only the local form until a save writes them through mutate, and the form is then refilled when
 * the saved values differ from those it last followed. Both saves go through one request runner,
 * so they share a busy flag and the error shown at the bottom.
 */
import CalendarIcon from "lucide-react-native/icons/calendar";
import FileText from "lucide-react-native/icons/file-text";
import Globe from "lucide-react-native/icons/globe";
import Mail from "lucide-react-native/icons/mail";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useAgentWorkspace, useOneRequest, useWorkspace } from "../../app/state";
import type { AgentAvatar, AgentIdentity, AgentTone } from "../../services/agentWorkspaceData";
import { addMemory, saveIdentity } from "../../services/identity";
import {
  Button,
  Card,
  CheckRow,
  colors,
  ErrorNotice,
  Field,
  type KitIcon,
  LinkRow,
  Mascot,
  s,
  SectionHeading,
} from "../../ui";
import { statusLabel } from "../../cards/agentHelpers";
import { AgentStatus } from "../../cards/AgentStatus";
import { ConnectionsScreen } from "./ConnectionsScreen";
import { MemoryRow } from "./MemoryRow";

/**
 * Stored as the source of each memory added on this screen; exported so the tests can compare
 * against it.
 */
export const MEMORY_SOURCE = "Добавлено пользователем в Приложениях";

/**
 * The order here is the order of the buttons on screen, and statusLabel turns each value into its
 * label.
 */
const TONES: readonly AgentTone[] = ["warm", "concise", "thoughtful"];
const AVATARS: readonly AgentAvatar[] = ["sky", "sand", "lilac"];

interface IdentityForm {
  name: string;
  tone: AgentTone;
  avatar: AgentAvatar;
  showChatUpdates: boolean;
}

/**
 * Serves twice: as the form shown before the agent data arrive, and as the fallback for values a
 * saved identity lacks.
 */
const FIRST_FORM: IdentityForm = { name: "Orvo AI", tone: "warm", avatar: "sky", showChatUpdates: true };

/** The form's values for a saved identity, its gaps filled with the defaults. */
export function identityForm(identity: Partial<AgentIdentity>): IdentityForm {
  // An empty string counts as a gap here, so a saved name of "" shows the default name.
  // showChatUpdates is off only for an explicit false; a missing value means on. For example, {
  // name: "Орво", tone: "concise" } gets the sky avatar and updates switched on.
  return {
    name: identity.name || FIRST_FORM.name,
    tone: identity.tone || FIRST_FORM.tone,
    avatar: identity.avatar || FIRST_FORM.avatar,
    showChatUpdates: identity.showChatUpdates !== false,
  };
}

interface AppLink {
  title: string;
  detail: string;
  icon: KitIcon;
  /** A section to show, or the agent's computer sheet. */
  target: "mail" | "calendar" | "files" | "computer";
}

/**
 * Each target must occur once, because the rendered list uses it as the React key.
 */
const LINKS: readonly AppLink[] = [
  { title: "Почта", detail: "Читать сообщения и готовить ответы", icon: Mail, target: "mail" },
  { title: "Календарь", detail: "События и проверенные приглашения", icon: CalendarIcon, target: "calendar" },
  { title: "Компьютер агента", detail: "Постоянные сессии браузера", icon: Globe, target: "computer" },
  { title: "Файлы", detail: "PDF, формы и заполненные копии", icon: FileText, target: "files" },
];

/** The links whose title and detail, joined by a space, contain the search; case aside, blanks kept. */
export function matchingLinks(search: string): AppLink[] {
  // An empty search is contained in every text, so it keeps all links in their listed order.
  const wanted = search.toLowerCase();
  return LINKS.filter((link) => `${link.title} ${link.detail}`.toLowerCase().includes(wanted));
}

export function AppsScreen() {
  const { navigate, open } = useWorkspace();
  const { data, mutate } = useAgentWorkspace();
  const [search, setSearch] = useState("");
  const [settings, setSettings] = useState(false);
  const [form, setForm] = useState(FIRST_FORM);
  const [memoryText, setMemoryText] = useState("");
  // One busy flag for both saves of the screen.
  const { busy, error, run } = useOneRequest();

  // The form follows the saved identity whenever one of its values changes, and only then, so a
  // poll bringing the same identity leaves unsaved edits alone.
  const saved = data ? identityForm(data.identity) : undefined;
  // Comparing strings makes equality go by value, since a poll may bring a new object with the
  // same content. identityForm builds its fields in a fixed order, so equal values give equal
  // strings. The empty string stands for data that have not arrived.
  const savedKey = saved ? JSON.stringify(saved) : "";
  const [followedKey, setFollowedKey] = useState("");
  // State is set during rendering, so React renders again with the new form before anything
  // outdated is shown. The condition is what ends this: once followedKey equals savedKey, the next
  // pass skips the block.
  if (followedKey !== savedKey) {
    setFollowedKey(savedKey);
    // Without data the form is left as it is, rather than being reset to the defaults.
    if (savedKey) setForm(JSON.parse(savedKey) as IdentityForm);
  }

  // Merging into the current form, not the one from this render, keeps both changes when two edits
  // happen before the next render.
  const edit = (change: Partial<IdentityForm>) => setForm((current) => ({ ...current, ...change }));

  // done runs only after write has succeeded. If write fails, the exception leaves the callback
  // before done, which is why a refused memory stays in its field.
  const save = (write: () => Promise<void>, done?: () => void) =>
    run(async () => {
      await write();
      done?.();
    });

  // The name is trimmed only in the copy that is sent. The button is disabled for a name of
  // blanks, so an empty name does not get here from a press.
  const savePreferences = () => void save(() => saveIdentity(mutate, { ...form, name: form.name.trim() }));
  // The field is emptied as the done step, so the typed text survives a failure and can be sent
  // again.
  const remember = () =>
    void save(
      () => addMemory(mutate, memoryText.trim(), MEMORY_SOURCE),
      () => setMemoryText(""),
    );

  // The computer has no section of its own and opens as a sheet; the other targets are section
  // names that navigate takes directly.
  const follow = (link: AppLink) => (link.target === "computer" ? open({ type: "computer" }) : navigate(link.target));

  // Closing the settings unmounts the memory rows and ends an edit in them, while the identity
  // form and the new memory text are held by this component and survive closing. The error notice
  // stands outside the panel, so a failed save stays visible after the panel is closed.
  return (
    <View style={styles.screen}>
      <AgentStatus />
      <Field label="Поиск приложений" placeholder="Поиск подключений" value={search} onChangeText={setSearch} />
      <ConnectionsScreen query={search} />

      <Text style={[s.heading, styles.heading]}>On your computer</Text>
      <Card style={styles.links}>
        {matchingLinks(search).map((link) => (
          <LinkRow
            key={link.target}
            icon={link.icon}
            title={link.title}
            detail={link.detail}
            onPress={() => follow(link)}
          />
        ))}
      </Card>

      <Button onPress={() => setSettings((open) => !open)} style={styles.toggle}>
        {settings ? "Закрыть настройки агента" : "Характер и память"}
      </Button>

      {settings ? (
        <>
          <Card style={styles.card}>
            <SectionHeading title="Ваш агент" />
            <View style={[s.row, styles.avatars]}>
              {AVATARS.map((avatar) => {
                // One comparison drives both the checked state for screen readers and the
                // highlight, so the two cannot disagree.
                const chosen = form.avatar === avatar;
                return (
                  <Pressable
                    key={avatar}
                    role="radio"
                    aria-checked={chosen}
                    aria-label={`${statusLabel(avatar)} avatar`}
                    onPress={() => edit({ avatar })}
                    style={[styles.avatar, { backgroundColor: chosen ? colors.blue : colors.canvas }]}
                  >
                    <Mascot size={62} variant={avatar} />
                  </Pressable>
                );
              })}
            </View>
            <Field label="Name" value={form.name} onChangeText={(name) => edit({ name })} />
            <View style={[s.row, styles.tones]}>
              {TONES.map((tone) => (
                <Button key={tone} small primary={form.tone === tone} onPress={() => edit({ tone })}>
                  {statusLabel(tone)}
                </Button>
              ))}
            </View>
            <CheckRow
              label="Показывать фоновые обновления в чате"
              checked={form.showChatUpdates}
              onPress={() => edit({ showChatUpdates: !form.showChatUpdates })}
            />
            <Text style={s.small}>
              Activity and notifications always keep the full record, including requests for approval.
            </Text>
            <Button primary busy={busy} disabled={!form.name.trim()} onPress={savePreferences} style={styles.save}>
              Save preferences
            </Button>
          </Card>

          <Card style={styles.card}>
            <SectionHeading title="Память" />
            <Text style={s.muted}>Context you can inspect, correct or forget.</Text>
            {(data?.memories ?? []).map((memory) => (
              <MemoryRow key={memory.id} memory={memory} />
            ))}
            <View style={styles.remember}>
              <Field
                label="Запомнить что-то обо мне"
                placeholder="Я предпочитаю утренние встречи"
                value={memoryText}
                onChangeText={setMemoryText}
              />
              <Button primary busy={busy} disabled={!memoryText.trim()} onPress={remember}>
                Remember
              </Button>
            </View>
          </Card>
        </>
      ) : null}

      <ErrorNotice error={error} />
    </View>
  );
}

/**
 * The avatar's padding lets its background show around the mascot, which is how the chosen one is
 * marked.
 */
const styles = StyleSheet.create({
  screen: { gap: 10 },
  heading: { marginTop: 14 },
  links: { backgroundColor: "#F4F5F6", paddingVertical: 8, gap: 2 },
  toggle: { alignSelf: "flex-start", marginTop: 8 },
  card: { gap: 10 },
  avatars: { justifyContent: "center", gap: 14, marginVertical: 6 },
  avatar: { borderRadius: 24, padding: 8 },
  tones: { gap: 8, flexWrap: "wrap", marginBottom: 4 },
  save: { marginTop: 6 },
  remember: { marginTop: 12 },
});
