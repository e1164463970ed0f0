import { lazyScreen, SheetPlaceholder } from "../../ui";

// Each sheet arrives as a chunk of its own, fetched once the page is idle (below) or the first time
// it opens, with a spinner over the page until then.
export const BrowserDetail = lazyScreen(
  () => import("../../details/BrowserDetail").then((chunk) => chunk.BrowserDetail),
  <SheetPlaceholder />,
);
export const ComputerSheet = lazyScreen(
  () => import("../../computer/ComputerSheet").then((chunk) => chunk.ComputerSheet),
  <SheetPlaceholder />,
);
export const EmailEditor = lazyScreen(
  () => import("../../details/EmailEditor").then((chunk) => chunk.EmailEditor),
  <SheetPlaceholder />,
);
export const EventEditor = lazyScreen(
  () => import("../../details/EventEditor").then((chunk) => chunk.EventEditor),
  <SheetPlaceholder />,
);
export const MailDetail = lazyScreen(
  () => import("../../details/MailDetail").then((chunk) => chunk.MailDetail),
  <SheetPlaceholder />,
);
export const FileDetail = lazyScreen(
  () => import("../../details/FileDetail").then((chunk) => chunk.FileDetail),
  <SheetPlaceholder />,
);
export const ReviewDetail = lazyScreen(
  () => import("../../details/ReviewDetail").then((chunk) => chunk.ReviewDetail),
  <SheetPlaceholder />,
);
export const DelegateSheet = lazyScreen(
  () => import("../../details/DelegateSheet").then((chunk) => chunk.DelegateSheet),
  <SheetPlaceholder />,
);
export const TaskDetail = lazyScreen(
  () => import("../../details/TaskDetail").then((chunk) => chunk.TaskDetail),
  <SheetPlaceholder />,
);
export const NotificationsSheet = lazyScreen(
  () => import("../../details/NotificationsSheet").then((chunk) => chunk.NotificationsSheet),
  <SheetPlaceholder />,
);

const EVERY_SHEET = [
  BrowserDetail,
  ComputerSheet,
  EmailEditor,
  EventEditor,
  MailDetail,
  FileDetail,
  ReviewDetail,
  DelegateSheet,
  TaskDetail,
  NotificationsSheet,
];

/**
 * Fetches the sheets' chunks while the page is idle, one at a time, and gives the means to stop.
 * A sheet whose chunk is here opens in the frame of the press or the answer that asks for it;
 * while one is on its way the screen below still takes presses, the second tap of a double tap
 * among them.
 */
export function preloadSheets(): () => void {
  let stopped = false;
  const whenIdle: (run: () => void) => unknown = globalThis.requestIdleCallback ?? ((run) => setTimeout(run, 50));
  const fetchFrom = (index: number) => {
    const sheet = EVERY_SHEET[index];
    if (stopped || !sheet) return;
    whenIdle(() => {
      if (!stopped)
        void sheet.preload().then(
          () => fetchFrom(index + 1),
          () => fetchFrom(index + 1),
        );
    });
  };
  fetchFrom(0);
  return () => {
    stopped = true;
  };
}
