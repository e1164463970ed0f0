import type { Idea } from "../../services/agentWorkspaceData";

// The first rule whose word the title holds, in any case and inside longer words too.
const SYMBOLS: readonly [readonly string[], string][] = [
  [["document", "permission", "form"], "📋"],
  [["money", "spend", "saving"], "💸"],
  [["goal", "plan", "training"], "👟"],
  [["dinner", "table"], "🍽️"],
];

export function ideaSymbol(title: string): string {
  const lower = title.toLowerCase();
  return SYMBOLS.find(([words]) => words.some((word) => lower.includes(word)))?.[1] ?? "💡";
}

/** A decision the service took, as its answer says. */
export interface IdeaDecision {
  status: "accepted" | "dismissed";
  taskId?: string;
}

/**
 * The new ideas and the started ones, in the service's order. A decision whose reload has not
 * come yet stands for an idea the data still calls new.
 */
export function ideaLists(
  ideas: Idea[],
  decided: (id: string) => IdeaDecision | undefined,
): { fresh: Idea[]; started: Idea[] } {
  const shown = ideas.map((idea) => {
    const decision = idea.status === "new" ? decided(idea.id) : undefined;
    return decision ? { ...idea, status: decision.status, taskId: decision.taskId ?? idea.taskId } : idea;
  });
  return {
    fresh: shown.filter((idea) => idea.status === "new"),
    started: shown.filter((idea) => idea.status === "accepted"),
  };
}
