/*
 * Checks saving the agent's identity and adding, correcting and forgetting its memories. Each
 * request goes over HTTP, and the outcome is then compared with the account's data read directly
 * from the service. Refusals are tested by taking a copy of the data first and expecting it to be
 * equal afterwards.
 */
import { callService, localServiceFixture } from "./testing";

const local = localServiceFixture();
const agent = () => local.service.account("anna@example.com").agent;

describe("the identity", () => {
  // A complete valid identity; the refusal rows below spread it and spoil one value each.
  const saved = { name: "Соня", tone: "concise", avatar: "lilac", showChatUpdates: false };

  test("a whole identity replaces the stored one, its name trimmed", async () => {
    expect(await callService(local, "POST", "/agent/identity", { ...saved, name: "  Соня " })).toMatchObject({
      status: 200,
      body: saved,
    });
    // The strict comparison also fails if the stored identity keeps extra properties.
    expect(agent().identity).toEqual(saved);
  });

  // The last row is valid except for the missing showChatUpdates, so the flag has to be sent and
  // is not filled in from the stored identity.
  test.each([
    ["a blank name", { ...saved, name: "  " }],
    ["an unknown tone", { ...saved, tone: "grumpy" }],
    ["an unknown avatar", { ...saved, avatar: "moss" }],
    ["no chat-updates flag", { name: "Соня", tone: "warm", avatar: "sky" }],
  ])("%s is refused and changes nothing", async (_case, body) => {
    // A deep copy is needed because agent() exposes the service's own objects; a plain reference
    // would show any change on both sides and the comparison would prove nothing.
    const before = structuredClone(agent().identity);
    expect((await callService(local, "POST", "/agent/identity", body)).status).toBe(400);
    expect(agent().identity).toEqual(before);
  });
});

describe("memories", () => {
  // One memory is followed through its whole life, so the steps depend on each other through the
  // id from the first answer.
  test("added at the end with its source and a date; corrected as typed; forgotten", async () => {
    const added = await callService(local, "POST", "/agent/memories", {
      text: " Люблю чай ",
      source: "Добавлено пользователем в Приложениях",
    });
    expect(added).toMatchObject({
      status: 201,
      body: { text: "Люблю чай", source: "Добавлено пользователем в Приложениях" },
    });
    expect(agent().memories.at(-1)).toEqual(added.body);
    // The date is made by the service, so the test only asks that it can be parsed.
    expect(Number.isFinite(Date.parse(String(added.body.createdAt)))).toBe(true);

    const id = String(added.body.id);
    expect((await callService(local, "POST", `/agent/memories/${id}`, { text: "Люблю зелёный чай " })).status).toBe(
      200,
    );
    // Unlike adding, which trims, a correction keeps its trailing space.
    expect(agent().memories.find((m) => m.id === id)?.text).toBe("Люблю зелёный чай ");

    expect((await callService(local, "POST", `/agent/memories/${id}/forget`, {})).status).toBe(200);
    expect(agent().memories.some((m) => m.id === id)).toBe(false);
  });

  // Keeps a memory without createdAt among the samples, so code that reads memories has to cope
  // with a missing date.
  test("the samples include one the service never dated", () => {
    expect(agent().memories.some((memory) => memory.createdAt === undefined)).toBe(true);
  });

  // The rows with an unknown id send bodies that are otherwise acceptable, so the 404 is due to
  // the id alone.
  test.each([
    ["a blank memory", "/agent/memories", { text: "   ", source: "x" }, 400],
    ["a blank correction", "/agent/memories/mem-1", { text: "  " }, 400],
    ["correcting an unknown memory", "/agent/memories/mem-none", { text: "x" }, 404],
    ["forgetting an unknown memory", "/agent/memories/mem-none/forget", {}, 404],
  ])("%s is refused and changes nothing", async (_case, path, body, status) => {
    const before = structuredClone(agent().memories);
    expect((await callService(local, "POST", path, body)).status).toBe(status);
    expect(agent().memories).toEqual(before);
  });
});
