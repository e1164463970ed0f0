import type { ReactElement } from "react";

import type { WorkspaceDetail, WorkspaceDetailType } from "../state";
import {
  BrowserDetail,
  ComputerSheet,
  DelegateSheet,
  EmailEditor,
  EventEditor,
  FileDetail,
  MailDetail,
  NotificationsSheet,
  ReviewDetail,
  TaskDetail,
} from "./sheetChunks";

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
