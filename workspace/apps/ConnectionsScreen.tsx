/*
 * Draws the list of connectors, split into connected and available, and the sheets that open from
 * its rows. The rows are derived on every render from the query and the workspace record, so a
 * change shows once a refresh has brought a new record. Connecting and disconnecting Google pass
 * through one shared request, which supplies the busy state and the error shown in the Google
 * sheet. A press on the browser connector goes to the computer view, while the other groups set
 * the local state that decides which sheet is drawn.
 */
import ArrowDownToLine from "lucide-react-native/icons/arrow-down-to-line";
import Calendar from "lucide-react-native/icons/calendar";
import ChevronRight from "lucide-react-native/icons/chevron-right";
import Globe from "lucide-react-native/icons/globe";
import Link from "lucide-react-native/icons/link";
import Mail from "lucide-react-native/icons/mail";
import Sparkles from "lucide-react-native/icons/sparkles";
import { Fragment, useState } from "react";
import { Linking, Pressable, StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../../agentkit/shared/guards";
import { useOneRequest, useWorkspace } from "../../app/state";
import { isWebLink } from "../../services/browserAddress";
import { connectGoogle, disconnectGoogle } from "../../services/connections";
import { failureText } from "../../services/failure";
import { isConnected } from "../../services/workspaceRecord";
import { Button, Chip, colors, ErrorNotice, type KitIcon, s, Sheet } from "../../ui";
import { SettingsLine } from "../appHelpers";
import {
  assistantLabel,
  capabilityLabel,
  type Connector,
  connectorConnected,
  environmentLabel,
  matchingConnectors,
  richThreadsLabel,
} from "./connectors";

/**
 * Keyed by connector id, not by group: gmail and calendar share the google group yet have
 * different pictures. An id missing here falls back to Sparkles in the row.
 */
const ICONS: Record<string, KitIcon> = { gmail: Mail, calendar: Calendar, browser: Globe, velbrin: Sparkles };

export const GOOGLE_READY = "Локальные данные Google готовы.";
export const FINISH_IN_BROWSER = "Завершите подключение в браузере, затем обновите рабочее место.";
export const GOOGLE_DISCONNECTED = "Google отключён.";
export const UNSAFE_ADDRESS = "Сервис прислал адрес подключения, который нельзя открыть.";
/**
 * Puts the failure's message after a sentence saying that the change was kept, so that a failed
 * reload is not taken for a failed connect or disconnect.
 */
export const reloadFailure = (message: string) => `Изменение сохранено, но рабочее место не обновилось. ${message}`;

/**
 * Apart from "none", these are connector group names, which lets press hand over connector.group
 * unchanged.
 */
type OpenSheet = "none" | "google" | "velbrin";

export interface ConnectionsScreenProps {
  /**
   * Left out, it counts as the empty string, which any connector's text contains, so the whole
   * list is drawn.
   */
  query?: string;
}

export function ConnectionsScreen({ query = "" }: ConnectionsScreenProps) {
  const { workspace, api, refresh, notify, open } = useWorkspace();
  const [sheet, setSheet] = useState<OpenSheet>("none");
  // Connect and disconnect share this one request, and with it the busy flag and the error.
  // setError is taken out too, so that a failed reload can be displayed without failing the
  // action.
  const request = useOneRequest();
  const { busy, error, setError } = request;

  // Both lists below come from this filtered one by a test and its negation, so a listed connector
  // lands in exactly one of them. The query "gmail" leaves one row; "google" leaves two, because
  // the group name is searched as well.
  const listed = matchingConnectors(query);
  const connected = listed.filter((connector) => connectorConnected(connector, workspace));
  const others = listed.filter((connector) => !connectorConnected(connector, workspace));
  // Undefined when the record has no such entry; the sheet then shows neither an account nor
  // capability chips.
  const google = workspace.connections.find((connection) => connection.id === "google");
  const googleConnected = isConnected(workspace, "google");
  const sample = workspace.mode === "sample";

  /** One change at a time; its success says so in the toast. */
  const run = (work: () => Promise<string>) => request.run(async () => notify(await work()));

  /** After a change the service made: the change stands even when the reload fails, which shows apart. */
  async function reloadAfterChange(): Promise<void> {
    // Caught here because a rejection that reached run would skip the success toast, although the
    // service has already made the change. This way the toast and the reload error both appear.
    try {
      await refresh();
    } catch (failure) {
      setError(reloadFailure(errorMessage(failure)));
    }
  }

  const connect = (capability: "read" | "write") =>
    run(async () => {
      // An address means the user still has to finish in the browser; without one the connection
      // counts as made and the record is reloaded at once.
      const url = await connectGoogle(api, capability);
      if (url) {
        // The address comes from the service, so it is tested before the device is asked to open
        // it. The throw also skips the toast, since notify waits for the returned text.
        if (!isWebLink(url)) throw new Error(UNSAFE_ADDRESS);
        await Linking.openURL(url);
        // No reload on this path, as the connection is still to be completed; the user refreshes
        // afterwards, for instance with the button in the sheet.
        return FINISH_IN_BROWSER;
      }
      await reloadAfterChange();
      return GOOGLE_READY;
    });

  const disconnect = () =>
    run(async () => {
      // If this rejects, neither the reload nor the toast follows.
      await disconnectGoogle(api);
      await reloadAfterChange();
      return GOOGLE_DISCONNECTED;
    });

  const refreshConnections = () => {
    // Goes around request.run, so success shows no toast. The promise is not handed to a caller,
    // so without this catch a failure would be an unhandled rejection.
    refresh().catch((failure: unknown) => setError(failureText(failure)));
  };

  const press = (connector: Connector) => {
    // The browser group has no sheet here; ruling it out first also narrows the group to the
    // values setSheet accepts.
    if (connector.group === "browser") open({ type: "computer" });
    else setSheet(connector.group);
  };

  // The isConnected parameter hides the imported function of that name; group passes one constant
  // for its whole list. The row at index 0 has no rule above it, so three rows get two rules.
  const row = (connector: Connector, isConnected: boolean, index: number) => {
    const Icon = ICONS[connector.id] ?? Sparkles;
    const isGoogle = connector.group === "google";
    return (
      <Fragment key={connector.id}>
        {index > 0 ? <View style={styles.rule} /> : null}
        <Pressable
          role="button"
          aria-label={`Manage ${connector.name}`}
          onPress={() => press(connector)}
          style={({ pressed }) => [s.row, styles.row, pressed && styles.pressed]}
        >
          <Icon size={20} color={connector.color} />
          <View style={styles.name}>
            <Text style={[s.text, styles.nameText]}>{connector.name}</Text>
            {isConnected && isGoogle && sample ? <Text style={s.small}>Local data</Text> : null}
          </View>
          {isConnected ? (
            <ChevronRight size={16} color={colors.muted} />
          ) : (
            <Text style={isGoogle ? styles.connect : s.muted}>{isGoogle ? "Подключить" : "Настроить"}</Text>
          )}
        </Pressable>
      </Fragment>
    );
  };

  // Null for an empty list, so that no title stands over an empty panel.
  const group = (title: string, connectors: Connector[], isConnected: boolean) =>
    connectors.length === 0 ? null : (
      <View style={styles.group}>
        <Text style={s.label}>{title}</Text>
        <View style={styles.panel}>{connectors.map((connector, index) => row(connector, isConnected, index))}</View>
      </View>
    );

  // The sheets sit outside the choice between list and empty text, so an open sheet stays when the
  // query changes. Chip keys include the index because a repeated capability would otherwise give
  // two equal keys.
  return (
    <View style={styles.screen}>
      {listed.length === 0 ? (
        <Text style={s.muted}>No matching connectors.</Text>
      ) : (
        <>
          {group(sample ? "Ваши подключения" : "Подключено", connected, true)}
          {group("Доступные интеграции", others, false)}
        </>
      )}

      {sheet === "google" ? (
        <Sheet title="Подключения Google" subtitle={google?.account || undefined} onClose={() => setSheet("none")}>
          <Text style={s.muted}>
            Bring Gmail and Google Calendar into your conversations. Choose read access, then enable sending and editing
            when you need it.
          </Text>
          {google && google.capabilities.length > 0 ? (
            <View style={styles.chips}>
              {google.capabilities.map((capability, index) => (
                <Chip key={`${index}-${capability}`} tint={colors.sky}>
                  {capabilityLabel(capability)}
                </Chip>
              ))}
            </View>
          ) : null}
          <ErrorNotice error={error} />
          <View style={styles.buttons}>
            <Button primary icon={Link} busy={busy} onPress={() => void connect("read")}>
              Connect Google
            </Button>
            <Button busy={busy} onPress={() => void connect("write")}>
              Enable sending & editing
            </Button>
            {googleConnected ? (
              <Button danger busy={busy} onPress={() => void disconnect()}>
                Disconnect Google
              </Button>
            ) : null}
          </View>
          <View style={styles.settings}>
            <SettingsLine label="Окружение" value={environmentLabel(workspace)} />
            <SettingsLine label="Ассистент" value={assistantLabel(workspace)} />
            <SettingsLine label="Богатые потоки" value={richThreadsLabel(workspace)} />
          </View>
          <Button small icon={ArrowDownToLine} onPress={refreshConnections} style={styles.refresh}>
            Refresh connections
          </Button>
        </Sheet>
      ) : null}

      {sheet === "velbrin" ? (
        <Sheet title="Velbrin" subtitle="Компьютер для вашего агента" onClose={() => setSheet("none")}>
          <Text style={s.text}>
            The Velbrin adapter is available in this open-source project. A live Velbrin backend has not been
            configured.
          </Text>
          <Text style={s.muted}>
            Ваш текущий компьютер использует постоянного Chromium-воркера Orvo AI. Интеграция Velbrin расширит бэкенд
            выполнения, сохранив этот интерфейс.
          </Text>
        </Sheet>
      ) : null}
    </View>
  );
}

/**
 * The rule's left margin of 50 is the row's padding of 16, the icon's 20 and the gap of 14, so the
 * line starts under the name. The panel hides overflow to keep the pressed background inside its
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { gap: 18, marginTop: 8 },
  group: { gap: 8 },
  panel: {
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: "hidden",
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginLeft: 50 },
  row: { gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: colors.canvas },
  name: { flex: 1, gap: 1 },
  nameText: { fontWeight: "500" },
  connect: { color: colors.blueDark, fontSize: 14, fontWeight: "600" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginTop: 12 },
  buttons: { gap: 8, marginTop: 6 },
  settings: { marginTop: 14 },
  refresh: { alignSelf: "flex-start", marginTop: 12 },
});
