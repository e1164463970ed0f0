import { TandrelKitCore, type Subscription, type TandrelKitCoreOptions } from "../core";
import { ExternalStore } from "../shared";
import type { InterruptElement, MessageRenderer, RenderToolCall, TandrelKitScreenCoreSubscriber } from "./types";

export interface TandrelKitScreenCoreOptions extends TandrelKitCoreOptions {
  renderToolCalls?: RenderToolCall[];
  renderCustomMessages?: MessageRenderer[];
  renderActivityMessages?: MessageRenderer[];
}

/** The count of connection-status and header notices; a screen redraws when it moves. */
class KitNotices extends ExternalStore<number> {
  constructor() {
    super(0);
  }

  count(): void {
    this.publish(this.state + 1);
  }
}

function rendererKey(entry: { name: string; agentId?: string }): string {
  return `${entry.agentId ?? ""}:${entry.name}`;
}

/**
 * The core as screens use it: with the registry of tool-call renderers, the message renderers,
 * the interrupt element, and a wait for pending screen updates that really waits.
 */
export class TandrelKitScreenCore extends TandrelKitCore {
  private _renderToolCalls: RenderToolCall[];
  private readonly hookRenderToolCalls = new Map<string, RenderToolCall>();
  // Kept until the next change, so readers can tell a change by identity.
  private mergedRenderToolCalls: RenderToolCall[] | undefined;
  private _renderCustomMessages: MessageRenderer[];
  private _renderActivityMessages: MessageRenderer[];
  private _interruptElement: InterruptElement = null;
  private readonly kitNotices = new KitNotices();

  constructor(options: TandrelKitScreenCoreOptions = {}) {
    const { renderToolCalls = [], renderCustomMessages = [], renderActivityMessages = [], ...coreOptions } = options;
    super(coreOptions);
    this._renderToolCalls = renderToolCalls;
    this.mergedRenderToolCalls = undefined;
    this._renderCustomMessages = renderCustomMessages;
    this._renderActivityMessages = renderActivityMessages;
    // Counted from here on, so a screen that read the count at render and subscribes later
    // still learns of a notice that came in between.
    const countNotice = () => this.kitNotices.count();
    this.subscribe({ onRuntimeConnectionStatusChanged: countNotice, onHeadersChanged: countNotice });
  }

  get renderCustomMessages(): MessageRenderer[] {
    return this._renderCustomMessages;
  }

  get renderActivityMessages(): MessageRenderer[] {
    return this._renderActivityMessages;
  }

  /** The static renderers overlaid by the hook renderers with the same agent and name. */
  get renderToolCalls(): RenderToolCall[] {
    if (this.hookRenderToolCalls.size === 0) return this._renderToolCalls;
    if (this.mergedRenderToolCalls) return this.mergedRenderToolCalls;
    const merged = new Map<string, RenderToolCall>();
    for (const entry of this._renderToolCalls) merged.set(rendererKey(entry), entry);
    for (const [key, entry] of this.hookRenderToolCalls) merged.set(key, entry);
    this.mergedRenderToolCalls = [...merged.values()];
    return this.mergedRenderToolCalls;
  }

  setRenderActivityMessages(renderers: MessageRenderer[]): void {
    this._renderActivityMessages = renderers;
  }

  setRenderCustomMessages(renderers: MessageRenderer[]): void {
    this._renderCustomMessages = renderers;
  }

  setRenderToolCalls(renderers: RenderToolCall[]): void {
    this._renderToolCalls = renderers;
    this._notifyRenderToolCallsChanged();
  }

  /** Replaces an entry with the same agent and name in its place. */
  addHookRenderToolCall(entry: RenderToolCall): void {
    this.hookRenderToolCalls.set(rendererKey(entry), entry);
    this._notifyRenderToolCallsChanged();
  }

  removeHookRenderToolCall(name: string, agentId?: string): void {
    if (!this.hookRenderToolCalls.delete(rendererKey({ name, agentId }))) return;
    this._notifyRenderToolCallsChanged();
  }

  _notifyRenderToolCallsChanged(): void {
    this.mergedRenderToolCalls = undefined;
    const renderToolCalls = this.renderToolCalls;
    void this.notifySubscribers(
      (subscriber) =>
        (subscriber as TandrelKitScreenCoreSubscriber).onRenderToolCallsChanged?.({
          tandrelkit: this,
          renderToolCalls,
        }),
      "Subscriber onRenderToolCallsChanged error:",
    );
  }

  get interruptElement(): InterruptElement {
    return this._interruptElement;
  }

  setInterruptElement(element: InterruptElement): void {
    this._interruptElement = element;
    void this.notifySubscribers(
      (subscriber) =>
        (subscriber as TandrelKitScreenCoreSubscriber).onInterruptElementChanged?.({
          tandrelkit: this,
          interruptElement: element,
        }),
      "Subscriber onInterruptElementChanged error:",
    );
  }

  override subscribe(subscriber: TandrelKitScreenCoreSubscriber): Subscription {
    return super.subscribe(subscriber);
  }

  /** One timer tick, so the screen framework applies the updates it has pending before a follow-up run. */
  override waitForPendingFrameworkUpdates(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** How many connection-status and header notices the core has sent; `useTandrelKit` renders on each. */
  get ɵkitNoticeCount(): number {
    return this.kitNotices.getSnapshot();
  }

  ɵsubscribeToKitNotices(listener: () => void): Subscription {
    return { unsubscribe: this.kitNotices.subscribe(listener) };
  }
}
