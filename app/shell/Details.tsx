import { Fragment, type ReactElement } from "react";

import type { WorkspaceDetail } from "../state";
import { type DetailSheets, SHEETS } from "./sheets";
import { WorkspaceMenuSheet } from "../../details/WorkspaceMenuSheet";

function sheetFor(type: string): DetailSheets[keyof DetailSheets] {
  // Own entries only: a detail named like an object member ("constructor") is no kind of sheet.
  return Object.hasOwn(SHEETS, type) ? SHEETS[type as keyof DetailSheets] : undefined;
}

/**
 * The one sheet of an open detail. The shell keys this by the detail's item; the delegate form
 * is keyed here as well, by goal and milestone, so that the form of another milestone starts
 * afresh though the shell's key stays "delegate".
 */
export function Details({ detail }: { detail: WorkspaceDetail }) {
  const draw = sheetFor(detail.type) as ((detail: WorkspaceDetail) => ReactElement) | undefined;
  if (!draw) return <WorkspaceMenuSheet />;
  const key = detail.type === "delegate" ? [detail.goalId, detail.milestoneId].join(":") : detail.type;
  return <Fragment key={key}>{draw(detail)}</Fragment>;
}
