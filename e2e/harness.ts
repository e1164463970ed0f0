import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

import type { BrowserContext, Locator, Page } from "playwright-core";

import type { LocalService } from "../localservice/service";

export interface E2EContext {
  page: Page;
  context: BrowserContext;
  service: LocalService;
  /** The page's address (the service serves the web build and the API on one origin). */
  baseUrl: string;
  /** Saves a screenshot under e2e/out/ and returns its path. */
  shot: (name: string) => Promise<string>;
}

export interface E2ETest {
  name: string;
  run: (ctx: E2EContext) => Promise<void>;
  /** Window size; a phone by default. */
  viewport?: { width: number; height: number };
}

export const tests: E2ETest[] = [];

export function test(name: string, run: E2ETest["run"], options: Omit<E2ETest, "name" | "run"> = {}): void {
  tests.push({ name, run, ...options });
}

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 860 };

export const OUT_DIR = join(__dirname, "out");

export function outPath(name: string): string {
  mkdirSync(OUT_DIR, { recursive: true });
  return join(OUT_DIR, `${name}.png`);
}

/** Polls until `check` stops throwing, then returns its value. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const start = Date.now();
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

/**
 * Stops the page's installed clock where it stands. The clock runs on while the pause is sent, so
 * the time read may have passed by the time it arrives: that attempt fails with the clock paused
 * already, and the next reading is where it stands.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes("Cannot fast-forward to the past")) throw error;
    }
  }
}

/** Samples a reply while it streams until it reaches its end, and checks that it was seen growing. */
export async function watchReplyGrow(reply: Locator, end: RegExp): Promise<void> {
  await reply.waitFor();
  const sampled = new Set<string>();
  await eventually(async () => {
    const text = await reply.innerText();
    sampled.add(text);
    assert.match(text, end);
  });
  assert.ok(sampled.size >= 3, `the reply was seen growing (${sampled.size} states)`);
}

/** A screenshot of the whole page: the window grows to the height of its scrolled content for it. */
export async function fullShot(page: Page, shot: (name: string) => Promise<string>, name: string): Promise<void> {
  const size = page.viewportSize();
  assert.ok(size);
  const height = await page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>("div")].find(
      (node) => node.scrollHeight > node.clientHeight + 1,
    );
    return scroller ? scroller.scrollHeight : document.body.scrollHeight;
  });
  await page.setViewportSize({ width: size.width, height: Math.max(height, size.height) });
  await shot(name);
  await page.setViewportSize(size);
}

/** Whether the reader's canvas shows a page: opaque white paper with dark ink on it (an unused canvas is transparent). */
export async function pageDrawn(page: Page): Promise<boolean> {
  return page.getByLabel("PDF page").evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d");
    if (!context || canvas.width === 0) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let paper = 0;
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 250) continue;
      if (data[i]! > 240) paper++;
      else if (data[i]! < 160) ink++;
    }
    return paper > data.length / 8 && ink > 100;
  });
}
