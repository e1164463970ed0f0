import { randomUUID } from "node:crypto";

import { Canvas, type Rgb } from "./samplePng";

/** One step of the agent on the desktop, kept with the screenshot the service took after it. */
interface DesktopStep {
  action: string;
  screenshot: Buffer;
}

const WALLPAPER: Rgb = [29, 43, 51];
const PANEL: Rgb = [17, 25, 28];
const WINDOW: Rgb = [244, 247, 248];
const ACCENTS: readonly Rgb[] = [
  [200, 231, 255],
  [227, 243, 232],
  [253, 240, 223],
];

/** A small desktop: a panel, and one window per step so far, each a little further in. */
function desktopPicture(steps: number): Buffer {
  const canvas = new Canvas(320, 200, WALLPAPER).fill(0, 0, 320, 14, PANEL);
  for (let step = 0; step < steps; step++) {
    const offset = 24 + (step % 4) * 22;
    canvas.fill(offset, offset, 170, 110, WINDOW).fill(offset, offset, 170, 12, ACCENTS[step % ACCENTS.length]!);
  }
  return canvas.png();
}

/** The agent's steps on its desktop, each under the receipt id of its screenshot. */
export class DesktopSteps {
  private readonly steps = new Map<string, DesktopStep>();

  /** Records a step and answers its receipt id; the id holds a slash, as the service's do. */
  record(action: string): string {
    const receiptId = `desk/${randomUUID().slice(0, 8)}`;
    this.steps.set(receiptId, { action, screenshot: desktopPicture(this.steps.size + 1) });
    return receiptId;
  }

  screenshot(receiptId: string): Buffer | undefined {
    return this.steps.get(receiptId)?.screenshot;
  }
}
