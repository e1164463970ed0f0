/*
 * Serves a stored desktop screenshot as a PNG. The receipt is looked up on the session's own
 * account, and a missing or unknown one gets a JSON 404.
 */
import type { ServerResponse } from "node:http";

import { sendJson, type Handler, type Router, type ServiceRequest } from "./http";
import type { AccountState } from "./service";

type Authed = (
  handler: (req: ServiceRequest, res: ServerResponse, account: AccountState) => void | Promise<void>,
) => Handler;

/** The screenshot the service took after one of the agent's desktop steps, by its receipt id. */
export function addDesktopRoutes(r: Router, authed: Authed): void {
  r.add(
    "GET",
    "/api/tandrel/computer/desktop/screenshot",
    authed((req, res, account) => {
      const receipt = req.query.get("receipt") ?? "";
      const screenshot = account.computer.desktopSteps.screenshot(receipt);
      if (!screenshot) return sendJson(res, 404, { error: "Снимок рабочего стола не найден." });
      // "private" keeps shared caches from storing the picture, while the user's own browser may
      // reuse it for an hour.
      res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "private, max-age=3600" });
      res.end(screenshot);
    }),
  );
}
