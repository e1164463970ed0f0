// The connectors the Connections screen lists, and the texts it derives from the workspace record.
import { isConnected, type Workspace } from "../../services/workspaceRecord";

export type ConnectorGroup = "google" | "browser" | "velbrin";

export interface Connector {
  id: string;
  name: string;
  color: string;
  group: ConnectorGroup;
}

export const CONNECTORS: readonly Connector[] = [
  { id: "gmail", name: "Gmail", color: "#EA5B4D", group: "google" },
  { id: "calendar", name: "Google Календарь", color: "#4285F4", group: "google" },
  { id: "browser", name: "Компьютер агента", color: "#1987CF", group: "browser" },
  { id: "velbrin", name: "Velbrin", color: "#6866A6", group: "velbrin" },
];

export function connectorConnected(connector: Connector, workspace: Pick<Workspace, "connections">): boolean {
  if (connector.group === "google") return isConnected(workspace, "google");
  if (connector.group === "browser") return isConnected(workspace, "browser");
  return false;
}

/** The connectors whose name and group, joined by a space, contain the query; case aside. */
export function matchingConnectors(query: string): Connector[] {
  const wanted = query.toLowerCase();
  return CONNECTORS.filter((connector) => `${connector.name} ${connector.group}`.toLowerCase().includes(wanted));
}

const CAPABILITY_LABELS: Record<string, string> = {
  "gmail.readonly": "Читать Gmail",
  "gmail.send": "Отправить Gmail",
  "calendar.events.readonly": "Читать события календаря",
  "calendar.calendarlist.readonly": "Читать список календарей",
  "calendar.events": "Управление событиями календаря",
  "calendar.readonly": "Читать календари",
};

/** A granted scope address by its name (after the last "/"); a name not in the table shows as it is. */
export function capabilityLabel(scope: string): string {
  const name = scope.slice(scope.lastIndexOf("/") + 1) || scope;
  return Object.prototype.hasOwnProperty.call(CAPABILITY_LABELS, name) ? (CAPABILITY_LABELS[name] as string) : name;
}

export function environmentLabel(workspace: Pick<Workspace, "mode">): string {
  return workspace.mode === "sample" ? "Локально · пример данных" : "Живое рабочее место";
}

export function assistantLabel({ runtime }: Pick<Workspace, "runtime">): string {
  if (runtime.provider === "sample") return "Пошаговые сценарии";
  return runtime.configured ? "Модель подключена" : "Модель не настроена";
}

export function richThreadsLabel({ runtime }: Pick<Workspace, "runtime">): string {
  return runtime.richThreads === true ? "Интеллект TandrelKit" : "Не подключено";
}
