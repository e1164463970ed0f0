// Stand-in until the detail sheets land: a sheet named after the detail's kind that closes
// itself through the workspace context, as every real sheet does.
import { useWorkspace } from "../app/WorkspaceContext";
import { Sheet } from "../ui";
import type { WorkspaceDetail, WorkspaceDetailType } from "./WorkspaceDetail";

const TITLES: Record<WorkspaceDetailType, string> = {
  computer: "Компьютер агента",
  task: "Задача",
  delegate: "Делегировать задачу",
  notifications: "Уведомления",
  mail: "Письмо",
  email: "Письмо",
  event: "Событие",
  file: "Файл",
  review: "Проверка",
  browser: "Браузер",
};

/** The detail sheet that `detail.type` names. */
export function Details({ detail }: { detail: WorkspaceDetail }) {
  const { close } = useWorkspace();
  return <Sheet title={TITLES[detail.type] ?? "Ваше рабочее место"} onClose={close} />;
}
