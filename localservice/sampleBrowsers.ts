import { createHash, randomBytes } from "node:crypto";

import type { BrowserSession } from "../services/workspaceRecord";
import { escapeHtml } from "./http";
import { Canvas, type Rgb } from "./samplePng";
import { at, DAY, HOUR } from "./sampleTime";

/**
 * The paths of a session's preview and console. A picture or a web view carries no bearer
 * header, so the address holds a token of its own, as a real service's signed address would.
 */
export function sessionViews(
  id: string,
  token = randomBytes(12).toString("hex"),
): Pick<BrowserSession, "previewUrl" | "consoleUrl"> {
  return {
    previewUrl: `/api/browsers/${id}/preview?token=${token}`,
    consoleUrl: `/api/browsers/${id}/console?token=${token}`,
  };
}

/** The agent's browser sessions: active with a console, active with a preview only, closed, and in error. */
export function sampleBrowsers(now: number): BrowserSession[] {
  const hotel = sessionViews("brw-1");
  const internet = sessionViews("brw-2");
  return [
    {
      id: "brw-1",
      title: "Бронирование отеля",
      url: "https://hotel.example/booking",
      status: "active",
      ...hotel,
      updatedAt: at(-30 * 60_000, now),
    },
    {
      id: "brw-2",
      title: "Тарифы домашнего интернета",
      url: "https://isp.example/tariffs",
      status: "active",
      previewUrl: internet.previewUrl,
      updatedAt: at(-2 * HOUR, now),
    },
    {
      id: "brw-3",
      title: "Личный кабинет ЖКХ",
      url: "https://gkh.example/account",
      status: "closed",
      previewUrl: sessionViews("brw-3").previewUrl,
      updatedAt: at(-DAY, now),
    },
    {
      id: "brw-4",
      title: "Поиск авиабилетов",
      url: "https://avia.example/search?from=MOW&to=KZN",
      status: "error",
      updatedAt: at(-3 * HOUR, now),
    },
  ];
}

/** The token part of a session view address, or undefined when it has none. */
export function viewToken(address: string | undefined): string | undefined {
  return address?.match(/[?&]token=([^&]+)/)?.[1];
}

function tint(id: string): Rgb {
  const [r = 0, g = 0, b = 0] = createHash("sha256").update(id).digest();
  return [80 + (r % 120), 100 + (g % 110), 140 + (b % 100)];
}

/** A picture of the session's page: the browser's bar, a coloured page header and lines of text. */
export function previewPicture(session: BrowserSession): Buffer {
  const canvas = new Canvas(640, 400, [255, 255, 255]);
  const accent = tint(session.id);
  canvas.fill(0, 0, 640, 44, [232, 235, 237]);
  [0, 1, 2].forEach((i) => canvas.fill(16 + i * 18, 17, 10, 10, [180, 187, 191]));
  canvas.fill(84, 10, 520, 24, [255, 255, 255]);
  canvas.fill(0, 44, 640, 96, accent);
  canvas.fill(32, 72, 260, 18, [255, 255, 255]);
  canvas.fill(32, 100, 180, 10, [240, 244, 246]);
  for (let line = 0; line < 6; line++) canvas.fill(32, 168 + line * 26, 380 - (line % 3) * 70, 10, [214, 219, 222]);
  canvas.fill(444, 168, 164, 140, [237, 247, 253]);
  canvas.fill(460, 272, 132, 24, accent);
  return canvas.png();
}

function shownAddress(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
}

/** The live console of a session: the remote browser's page, which the user can take over. */
export function consolePage(session: BrowserSession, previewAddress: string | undefined): string {
  return `<!DOCTYPE html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Консоль браузера · ${escapeHtml(session.title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f4f6f7;color:#11191c}
.bar{display:flex;gap:8px;align-items:center;padding:10px 12px;background:#e8ebed}
.address{flex:1;background:#fff;border-radius:14px;padding:6px 12px;font-size:13px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
main{padding:16px}img{width:100%;border-radius:12px;background:#fff}p{font-size:13px;color:#697176}</style></head>
<body><div class="bar"><span>◀ ▶ ⟳</span><div class="address">${escapeHtml(shownAddress(session.url))}</div></div>
<main><h1 style="font-size:18px">${escapeHtml(session.title)}</h1>${previewAddress ? `<img alt="" src="${escapeHtml(previewAddress)}">` : ""}
<p>Вы управляете браузером агента. Вернитесь к разговору, когда закончите.</p></main></body></html>`;
}
