/*
 * Mirrors a map of tools into the page's model context, when there is one. Each sync first aborts
 * the registrations whose tool is gone or replaced, then registers the names that have no entry,
 * so the same map twice changes nothing. An entry pairs the tool object with the controller whose
 * signal the context was given, and aborting that controller is how a registration is withdrawn. A
 * registration that throws or rejects loses its entry and is logged, with at most one warning per
 * name.
 */
import { errorMessage, type JsonSchema, logger, randomUUID } from "../shared";
import { createToolSchema } from "./frontendTools";
import type { FrontendTool } from "./types";

/** A tool as a browser's model context takes it. */
export interface ModelContextTool {
  name: string;
  description: string;
  inputSchema: JsonSchema;
  execute: (args?: Record<string, unknown>, options?: { signal?: AbortSignal }) => Promise<unknown>;
  annotations?: Record<string, unknown>;
}

/** The one operation the kit needs of a page's model context. */
export interface WebMCPModelContext {
  registerTool(tool: ModelContextTool, options: { signal: AbortSignal }): Promise<unknown>;
}

/** The document's model context where the page has one; never on the phone. */
export function getWebMCPModelContext(): WebMCPModelContext | undefined {
  // Going through globalThis gives undefined where no document exists, while a bare reference
  // would throw.
  const doc = (globalThis as { document?: { modelContext?: unknown } }).document;
  const context = doc?.modelContext;
  if (typeof context !== "object" || context === null) return undefined;
  if (typeof (context as { registerTool?: unknown }).registerTool !== "function") return undefined;
  return context as WebMCPModelContext;
}

interface Entry {
  tool: FrontendTool;
  controller: AbortController;
}

/** Keeps a page's model context offering exactly the tools it was last given. */
export class WebMCPRegistry {
  private readonly entries = new Map<string, Entry>();
  private readonly warnedNames = new Set<string>();

  get registeredNames(): string[] {
    return [...this.entries.keys()];
  }

  sync(tools: ReadonlyMap<string, FrontendTool>): void {
    const context = getWebMCPModelContext();
    if (!context) return;

    for (const [name, entry] of [...this.entries]) {
      // Compared by identity: a new object with equal fields still replaces the old registration,
      // and a tool changed in place is not noticed.
      if (tools.get(name) === entry.tool) continue;
      entry.controller.abort();
      this.entries.delete(name);
    }

    for (const [name, tool] of tools) {
      // A name whose registration failed has no entry, so the next sync tries it again.
      if (this.entries.has(name)) continue;
      if (!tool.description) {
        this.warnOnce(name, `Skipping WebMCP registration for tool '${name}': WebMCP requires a description.`);
        continue;
      }
      const controller = new AbortController();
      const failed = (reason: unknown) => {
        // A rejection can arrive after the name was withdrawn or registered anew; comparing
        // controllers keeps a late failure from deleting its successor's entry.
        if (this.entries.get(name)?.controller !== controller) return;
        this.entries.delete(name);
        this.warnOnce(name, `WebMCP registration failed for tool '${name}': ${errorMessage(reason)}`);
      };
      // The entry must be in place before the call, because failed acts only when it finds its own
      // controller here, even on a synchronous throw.
      this.entries.set(name, { tool, controller });
      // A schema that does not convert fails this one registration, not the tool change that
      // asked for the sync.
      try {
        context.registerTool(this.buildModelContextTool(tool), { signal: controller.signal }).then(undefined, failed);
      } catch (error) {
        failed(error);
      }
    }
  }

  buildModelContextTool(tool: FrontendTool): ModelContextTool {
    const annotations = typeof tool.webmcp === "object" ? tool.webmcp.annotations : undefined;
    return {
      name: tool.name,
      description: tool.description ?? "",
      inputSchema: createToolSchema(tool),
      execute: async (args, options) => {
        if (!tool.handler) return "";
        const toolCall = {
          id: randomUUID(),
          type: "function" as const,
          function: { name: tool.name, arguments: JSON.stringify(args ?? {}) },
        };
        return tool.handler(args ?? {}, { toolCall, signal: options?.signal });
      },
      ...(annotations ? { annotations } : {}),
    };
  }

  warnOnce(name: string, message: string): void {
    // One set serves both kinds of warning, so a name warned of for a missing description stays
    // silent if its registration fails later.
    if (this.warnedNames.has(name)) return;
    this.warnedNames.add(name);
    logger.warn(`[TandrelKit] ${message}`);
  }
}
