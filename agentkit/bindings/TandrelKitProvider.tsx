/*
 * Builds one screen core at mount and hands it to the tree below through context, together with
 * the ids of the tool calls now running. Props pass through JSON comparison first and reach the
 * core in layout effects, so a parent that renders with new but equal headers or properties causes
 * no setter calls. One subscription feeds the running ids and the error route back from the core.
 * A separate hook narrows a tool config and passes it on for registration.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";

import type { RuntimeTransport, TandrelKitCoreErrorReport } from "../core";
import { logger, type DebugOption } from "../shared";
import { useJsonStable } from "./bindingUtils";
import { EMPTY_SET, TandrelKitContext, type TandrelKitContextValue } from "./TandrelKitContext";
import { TandrelKitScreenCore } from "./TandrelKitScreenCore";
import type { FrontendToolConfig } from "./types";
import { useFrontendTool } from "./useFrontendTool";

export type TandrelKitHeaders = Record<string, string>;

export interface TandrelKitProviderProps {
  children: ReactNode;
  runtimeUrl?: string;
  /** A record, or an operation that gives one; the operation is called at every render. */
  headers?: TandrelKitHeaders | (() => TandrelKitHeaders);
  credentials?: RequestCredentials;
  useSingleEndpoint?: boolean;
  properties?: Record<string, unknown>;
  onError?: (report: TandrelKitCoreErrorReport) => void;
  debug?: DebugOption;
  defaultThrottleMs?: number;
}

/**
 * Frozen because this one object stands for both absent headers and absent properties, in each
 * provider.
 */
const NO_RECORD = Object.freeze({});

/**
 * Leaving the flag out is not the same as `false`: `undefined` gives "auto", while `false` forces
 * "rest".
 */
function transportOf(useSingleEndpoint: boolean | undefined): RuntimeTransport {
  if (useSingleEndpoint === true) return "single";
  if (useSingleEndpoint === false) return "rest";
  return "auto";
}

/**
 * Owns one screen core for as long as it is mounted, keeps it in step with the props, tracks
 * the executing tool calls and routes the core's error reports.
 */
export function TandrelKitProvider({
  children,
  runtimeUrl,
  headers,
  credentials,
  useSingleEndpoint,
  properties,
  onError,
  debug,
  defaultThrottleMs,
}: TandrelKitProviderProps) {
  // A headers operation runs at each render, but its result replaces the kept record only when the
  // JSON text differs. Key order is part of that text, so reordered headers count as a change.
  const effectiveHeaders = useJsonStable(
    (typeof headers === "function" ? headers() : headers) ?? (NO_RECORD as TandrelKitHeaders),
  );
  const effectiveProperties = useJsonStable(properties ?? (NO_RECORD as Record<string, unknown>));
  const transport = transportOf(useSingleEndpoint);

  // The initializer's props serve only the first render; later values reach this same core through
  // the effects below.
  const [core] = useState(() => {
    const created = new TandrelKitScreenCore({
      runtimeUrl,
      runtimeTransport: transport,
      headers: effectiveHeaders,
      credentials,
      properties: effectiveProperties,
      debug,
    });
    // Set here as well as in the effect, because children render before layout effects run and may
    // already read the core.
    if (defaultThrottleMs !== undefined) created.setDefaultThrottleMs(defaultThrottleMs);
    return created;
  });
  const [executingToolCallIds, setExecutingToolCallIds] = useState(EMPTY_SET);
  const latestOnError = useRef(onError);
  // With no dependency list this runs after each commit, so the subscription below finds the
  // newest `onError` without subscribing again.
  useLayoutEffect(() => {
    latestOnError.current = onError;
  });

  // Layout effects: the core carries the new settings, and reports have their route, before
  // any screen's own effects run.
  useLayoutEffect(() => {
    // A change in one dependency applies all six settings again, and the first run repeats what
    // the constructor was given.
    core.setRuntimeUrl(runtimeUrl);
    core.setRuntimeTransport(transport);
    core.setHeaders(effectiveHeaders);
    core.setCredentials(credentials);
    core.setProperties(effectiveProperties);
    core.setDebug(debug);
  }, [core, runtimeUrl, transport, effectiveHeaders, credentials, effectiveProperties, debug]);

  useLayoutEffect(() => {
    // `undefined` is passed on too, so removing the prop reaches the core.
    core.setDefaultThrottleMs(defaultThrottleMs);
  }, [core, defaultThrottleMs]);

  useLayoutEffect(() => {
    const subscription = core.subscribe({
      onToolExecutionStart: ({ toolCallId }) =>
        setExecutingToolCallIds((current) => (current.has(toolCallId) ? current : new Set(current).add(toolCallId))),
      onToolExecutionEnd: ({ toolCallId }) =>
        setExecutingToolCallIds((current) => {
          // Returning the same set lets React skip the update; a real change needs a copy, since
          // context readers notice it by identity.
          if (!current.has(toolCallId)) return current;
          const next = new Set(current);
          next.delete(toolCallId);
          return next;
        }),
      onError: (report) => {
        const route = latestOnError.current;
        if (route) route(report);
        else logger.error(`[TandrelKit] Error (${report.code}):`, report.error, report.context ?? {});
      },
    });
    return () => subscription.unsubscribe();
  }, [core]);

  const value = useMemo<TandrelKitContextValue>(
    () => ({ tandrelkit: core, executingToolCallIds }),
    [core, executingToolCallIds],
  );
  return <TandrelKitContext.Provider value={value}>{children}</TandrelKitContext.Provider>;
}

export type RenderToolConfig<Args = Record<string, unknown>> = Pick<
  FrontendToolConfig<Args>,
  "name" | "description" | "parameters" | "handler" | "agentId" | "render"
>;

/**
 * A tool offered to the agents together with its card, registered as `useFrontendTool` does.
 * Only the config's name, description, parameters, handler, agent and render are taken.
 */
export function useRenderTool<Args = Record<string, unknown>>(
  config: RenderToolConfig<Args>,
  dependencies?: readonly unknown[],
): void {
  const { name, description, parameters, handler, agentId, render } = config;
  // Fields that are undefined are left off entirely, so the tool has no such key.
  const tool: FrontendToolConfig<Args> = { name };
  if (description !== undefined) tool.description = description;
  if (parameters !== undefined) tool.parameters = parameters;
  if (handler !== undefined) tool.handler = handler;
  if (agentId !== undefined) tool.agentId = agentId;
  if (render !== undefined) tool.render = render;
  useFrontendTool(tool, dependencies);
}
