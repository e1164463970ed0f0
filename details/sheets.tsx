import type { ReactElement } from "react";

import type { WorkspaceDetail, WorkspaceDetailType } from "../app/state";
import { lazyScreen, SheetPlaceholder } from "../ui";

// Each sheet arrives as a chunk of its own the first time it opens, a spinner over the page until then.
const BrowserDetail = lazyScreen(() => import("./BrowserDetail").then((chunk) => chunk.BrowserDetail), <SheetPlaceholder />);
const ComputerSheet = lazyScreen(() => import("../computer/ComputerSheet").then((chunk) => chunk.ComputerSheet), <SheetPlaceholder />);
const EmailEditor = lazyScreen(() => import("./EmailEditor").then((chunk) => chunk.EmailEditor), <SheetPlaceholder />);
const EventEditor = lazyScreen(() => import("./EventEditor").then((chunk) => chunk.EventEditor), <SheetPlaceholder />);
const MailDetail = lazyScreen(() => import("./MailDetail").then((chunk) => chunk.MailDetail), <SheetPlaceholder />);
const FileDetail = lazyScreen(() => import("./FileDetail").then((chunk) => chunk.FileDetail), <SheetPlaceholder />);
const ReviewDetail = lazyScreen(() => import("./ReviewDetail").then((chunk) => chunk.ReviewDetail), <SheetPlaceholder />);
const DelegateSheet = lazyScreen(() => import("../workspace/DelegateSheet").then((chunk) => chunk.DelegateSheet), <SheetPlaceholder />);
const TaskDetail = lazyScreen(() => import("../workspace/TaskDetail").then((chunk) => chunk.TaskDetail), <SheetPlaceholder />);
const NotificationsSheet = lazyScreen(() => import("../workspace/NotificationsSheet").then((chunk) => chunk.NotificationsSheet), <SheetPlaceholder />);

/** Draws the sheet of one kind of detail from its payload. */
export type SheetOf<K extends WorkspaceDetailType> = (detail: Extract<WorkspaceDetail, { type: K }>) => ReactElement;

export type DetailSheets = { [K in WorkspaceDetailType]?: SheetOf<K> };

/**
 * The sheet of each kind of detail, one line each, e.g.
 * `task: ({ taskId }) => <TaskDetail taskId={taskId} />`.
 * A kind without a line here shows the workspace menu sheet.
 */
export const SHEETS: DetailSheets = {
  browser: ({ browser }) => <BrowserDetail initial={browser} />,
  computer: () => <ComputerSheet />,
  email: ({ draft }) => <EmailEditor draft={draft} />,
  mail: ({ mail }) => <MailDetail mail={mail} />,
  file: ({ file }) => <FileDetail file={file} />,
  event: ({ event, draft, neighbors }) => <EventEditor event={event} draft={draft} neighbors={neighbors} />,
  review: ({ action }) => <ReviewDetail initial={action} />,
  task: ({ taskId }) => <TaskDetail taskId={taskId} />,
  delegate: ({ goalId, milestoneId }) => <DelegateSheet goalId={goalId} milestoneId={milestoneId} />,
  notifications: () => <NotificationsSheet />,
};
