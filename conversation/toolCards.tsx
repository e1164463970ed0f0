import type { ReactElement } from "react";
import { z } from "zod";

import { ToolCallStatus, useRenderTool, type ToolCallRenderProps } from "../agentkit/bindings";
import { lazyScreen } from "../ui";

// Each card arrives as a chunk of its own the first time a call of its tool is drawn.
const BrowserToolCard = lazyScreen(() => import("./BrowserToolCard").then((chunk) => chunk.BrowserToolCard), null);
export const DesktopToolCard = lazyScreen(
  () => import("./DesktopToolCard").then((chunk) => chunk.DesktopToolCard),
  null,
);
const MailToolCard = lazyScreen(() => import("./MailToolCard").then((chunk) => chunk.MailToolCard), null);
const SearchToolCard = lazyScreen(() => import("./SearchToolCard").then((chunk) => chunk.SearchToolCard), null);
const ServerToolCard = lazyScreen(() => import("./ServerToolCard").then((chunk) => chunk.ServerToolCard), null);
const VornToolCard = lazyScreen(() => import("./VornToolCard").then((chunk) => chunk.VornToolCard), null);

/** The arguments of every service tool: any record; the agent may pass what it likes. */
export const SERVICE_TOOL_PARAMETERS = z.record(z.string(), z.unknown());

/** One tool of the service's agent, with the card that draws its calls in the chat. */
export interface ToolCard {
  name: string;
  /** What the agent is told of the tool. */
  description: string;
  // Drawn as a component, so it must be the same function at every draw.
  render: (props: ToolCallRenderProps) => ReactElement | null;
}

const loadingOf = (status: ToolCallStatus) => status !== ToolCallStatus.Complete;

function textArgument(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A tool whose work the service keeps, drawn by the server card under the given name. */
function serverTool(name: string, description: string, cardName: string): ToolCard {
  return {
    name,
    description,
    render: ({ result, status }) => <ServerToolCard name={cardName} result={result} loading={loadingOf(status)} />,
  };
}

export const TOOL_CARDS: readonly ToolCard[] = [
  {
    name: "search_mail",
    description: "Показать, как агент проверяет почту",
    render: ({ result, status }) => <MailToolCard search result={result} loading={loadingOf(status)} />,
  },
  {
    name: "read_mail_thread",
    description: "Показать письмо, которое прочитал агент",
    render: ({ result, status }) => <MailToolCard result={result} loading={loadingOf(status)} />,
  },
  {
    name: "search_web",
    description: "Показать прогресс и источники поиска в интернете",
    render: ({ toolCallId, result, status }) => (
      <SearchToolCard callId={toolCallId} result={result} loading={loadingOf(status)} />
    ),
  },
  {
    name: "browse_web",
    description: "Следить, как агент читает веб-страницу",
    render: ({ args, result, status }) => (
      <BrowserToolCard url={textArgument(args.url)} result={result} loading={loadingOf(status)} />
    ),
  },
  {
    name: "use_desktop",
    description: "Показать, как агент работает на рабочем столе компьютера",
    render: ({ result, status }) => <DesktopToolCard result={result} loading={loadingOf(status)} />,
  },
  {
    name: "present_choices",
    description: "Показать подготовленные варианты для разговора",
    render: ({ toolCallId, result, status }) => (
      <VornToolCard callId={toolCallId} result={result} loading={loadingOf(status)} />
    ),
  },
  serverTool("delegate_task", "Показать делегированную работу", "Задача"),
  serverTool("agent_status", "Показать сохранённый прогресс агента", "Прогресс агента"),
  serverTool("create_goal", "Показать сохранённую цель", "Цель"),
  serverTool("watch_page", "Показать сохранённое отслеживание страницы", "Отслеживание"),
  serverTool("remember_fact", "Показать сохранённый личный контекст", "Память"),
];

/** Offers one service tool, without a handler of its own, and registers its card; draws nothing. */
export function ToolCardRegistration({ card }: { card: ToolCard }) {
  useRenderTool({
    name: card.name,
    description: card.description,
    parameters: SERVICE_TOOL_PARAMETERS,
    render: card.render,
  });
  return null;
}
