/*
 * Checks that the scripted agent answers one particular prompt with the long paced reply and other
 * prompts with a short one. `answer` runs the default responder on a single user message and
 * returns its script steps, which the tests filter and count without any streaming or real
 * waiting.
 */
import { EventType, type RunAgentInput } from "@ag-ui/core";

import { defaultResponder, type ScriptStep } from "./runtime";
import {
  PACED_DELTA_CHARS,
  PACED_DELTA_MS,
  PACED_REPLY_CHARS,
  PACED_REPLY_PROMPT,
  pacedReplyText,
} from "./samplePacedReply";

function answer(prompt: string): ScriptStep[] {
  const input = {
    threadId: "t",
    runId: "r",
    messages: [{ id: "u", role: "user", content: prompt }],
    tools: [],
    context: [],
    state: {},
    forwardedProps: {},
  };
  return (
    defaultResponder(() => 0)(input as RunAgentInput, { agentId: "default", account: "anna@example.com" }).steps ?? []
  );
}

describe("the paced reply", () => {
  test("its prompt streams the long Markdown reply in small deltas, each after a model's pause", () => {
    // The spaces around the prompt check that it is still recognised with blanks at its ends.
    const steps = answer(`  ${PACED_REPLY_PROMPT} `);
    const deltas = steps.filter(
      (step) => "type" in step && step.type === EventType.TEXT_MESSAGE_CONTENT,
    ) as unknown as { delta: string }[];
    // Joining the deltas must give the exact text, so no character may be lost or repeated where
    // the reply is cut.
    expect(deltas.map((step) => step.delta).join("")).toBe(pacedReplyText());
    expect(deltas.every((step) => step.delta.length <= PACED_DELTA_CHARS)).toBe(true);
    expect(steps.filter((step) => "wait" in step && step.wait === PACED_DELTA_MS)).toHaveLength(deltas.length);
  });

  test("holds every kind of block a long answer has", () => {
    const text = pacedReplyText();
    expect(text.length).toBeGreaterThanOrEqual(PACED_REPLY_CHARS);
    // The `m` flag lets `^` match at any line start. Code blocks and tables come from alternate
    // sections, so the text needs at least two.
    for (const block of [/^# /m, /^## /m, /^- /m, /^1\. /m, /^```ts$/m, /\]\(https:\/\//, /^\| --- /m, /^> /m])
      expect(text).toMatch(block);
  });

  test("another prompt gets the short reply", () => {
    const deltas = answer("Покажи ответ").filter(
      (step) => "type" in step && step.type === EventType.TEXT_MESSAGE_CONTENT,
    );
    // Fifty is far below the long reply's count: 20,000 characters at 20 or fewer per delta make
    // at least 1,000.
    expect(deltas.length).toBeLessThan(50);
  });
});
