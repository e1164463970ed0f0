// What the streaming benchmark measures of one client run: its CPU time, the time to the last
// byte of the stream, the network reads of the stream, the redraws, and the peak of the heap.
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

export interface Measurement {
  cpuMs: number;
  ttlbMs: number;
  reads: number;
  redraws: number | undefined;
  /** Redraws from the answer's first byte until the whole stream is drawn: the ones its reads caused. */
  streamedRedraws: number | undefined;
  /** Drawings of the thread's earlier messages during the run (the chat only). */
  earlierRowRedraws?: number | undefined;
  peakHeapMB: number;
}

/**
 * One measured run: the row calls `redrew` at each drawing of its screen, and `streamDrawn` once
 * the whole stream is drawn; the drawings after that show the run's and the turn's end.
 */
export interface RunProbe {
  redrew(): void;
  streamDrawn(): void;
  sampleHeap(): void;
}

interface Window {
  startedAt: number;
  lastByteAt: number;
  reads: number;
  redraws: number;
  streamedRedraws: number;
  streamDrawn: boolean;
  heapBase: number;
  heapPeak: number;
}

let current: Window | undefined;

function heapUsed(): number {
  return getHeapStatistics().used_heap_size;
}

function sampleHeap(): void {
  if (!current) return;
  const used = heapUsed();
  if (used > current.heapPeak) current.heapPeak = used;
}

/**
 * Counts the reads of every event-stream answer of the process's fetch, whoever calls it. The
 * answer's body is passed on chunk by chunk, as it was read, so the client sees the same reads.
 * Gives back the fetch it wrapped.
 */
export function installStreamProbe(): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await original(input, init);
    const type = response.headers.get("content-type") ?? "";
    if (!type.startsWith("text/event-stream") || !response.body) return response;
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        if (current) {
          current.reads += 1;
          current.lastByteAt = performance.now();
          sampleHeap();
        }
        controller.enqueue(value);
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  return () => {
    globalThis.fetch = original;
  };
}

// Without --expose-gc (as under jest), the collector is reached through a fresh context.
let gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  setFlagsFromString("--expose-gc");
  gc = runInNewContext("gc") as () => void;
}

function collectGarbage(): void {
  gc?.();
}

/** Runs `run` as one measured client run, after a collection, with the heap sampled as it goes. */
export async function measure(
  run: (probe: RunProbe) => Promise<{ redraws?: boolean; earlierRowRedraws?: number } | void>,
): Promise<Measurement> {
  collectGarbage();
  const window: Window = {
    startedAt: 0,
    lastByteAt: 0,
    reads: 0,
    redraws: 0,
    streamedRedraws: 0,
    streamDrawn: false,
    heapBase: heapUsed(),
    heapPeak: 0,
  };
  window.heapPeak = window.heapBase;
  const timer = setInterval(sampleHeap, 5);
  current = window;
  const probe: RunProbe = {
    redrew: () => {
      window.redraws += 1;
      if (window.reads > 0 && !window.streamDrawn) window.streamedRedraws += 1;
      sampleHeap();
    },
    streamDrawn: () => {
      window.streamDrawn = true;
    },
    sampleHeap,
  };
  window.startedAt = performance.now();
  const cpu = process.cpuUsage();
  let counted: { redraws?: boolean; earlierRowRedraws?: number } | void;
  try {
    counted = await run(probe);
  } finally {
    current = undefined;
    clearInterval(timer);
  }
  const used = process.cpuUsage(cpu);
  return {
    cpuMs: (used.user + used.system) / 1000,
    ttlbMs: window.lastByteAt - window.startedAt,
    reads: window.reads,
    redraws: counted && counted.redraws ? window.redraws : undefined,
    streamedRedraws: counted && counted.redraws ? window.streamedRedraws : undefined,
    earlierRowRedraws: counted ? counted.earlierRowRedraws : undefined,
    peakHeapMB: (window.heapPeak - window.heapBase) / (1024 * 1024),
  };
}

/** The median of the values (the lower one of an even count). */
export function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** Each figure's median over the runs (the lower one of an even count). */
export function median(runs: Measurement[]): Measurement {
  const counted = (values: (number | undefined)[]) => {
    const known = values.filter((value): value is number => value !== undefined);
    return known.length > 0 ? middle(known) : undefined;
  };
  return {
    cpuMs: middle(runs.map((run) => run.cpuMs)),
    ttlbMs: middle(runs.map((run) => run.ttlbMs)),
    reads: middle(runs.map((run) => run.reads)),
    redraws: counted(runs.map((run) => run.redraws)),
    streamedRedraws: counted(runs.map((run) => run.streamedRedraws)),
    earlierRowRedraws: runs.some((run) => run.earlierRowRedraws !== undefined)
      ? Math.max(...runs.map((run) => run.earlierRowRedraws ?? 0))
      : undefined,
    peakHeapMB: middle(runs.map((run) => run.peakHeapMB)),
  };
}

/** Waits for the next turn of the event loop, after everything queued before it. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, turn by turn, until `done` holds. */
export async function until(done: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await nextTurn();
  }
}
