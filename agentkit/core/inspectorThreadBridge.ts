import { randomUUID } from "../shared";

/**
 * The bridge through which a development inspector would follow the chat's threads. It is
 * switched off in this build: emitters do nothing and listeners are never called.
 */

export const INSPECTOR_THREAD_BRIDGE_PLUGIN_ID = "tdl-inspector-thread";

export function isInspectorThreadBridgeEnabled(): boolean {
  return false;
}

export function createInspectorThreadRequestId(): string {
  try {
    return randomUUID();
  } catch {
    return `inspector-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  }
}

export function emitInspectorViewThread(_request?: unknown): boolean {
  return false;
}

export function emitInspectorStopViewing(_request?: unknown): void {}

export function emitInspectorActiveThread(_request?: unknown): void {}

export function emitInspectorViewThreadResult(_result?: unknown): void {}

const noUnsubscribe = (): void => {};

export function onInspectorViewThread(_listener?: unknown): () => void {
  return noUnsubscribe;
}

export function onInspectorStopViewing(_listener?: unknown): () => void {
  return noUnsubscribe;
}

export function onInspectorActiveThread(_listener?: unknown): () => void {
  return noUnsubscribe;
}

export function onInspectorViewThreadResult(_listener?: unknown): () => void {
  return noUnsubscribe;
}
