/*
 * Renders one provider, or one inside another, and checks the configuration value that screens
 * below them read. A probe component stores the value of its latest render under a name; the tests
 * call operations on that value inside `act`, then read the name again, since a change arrives as
 * a new value. The cases cover the thread, the agent id, the labels, and the modal and drawer.
 * `console.warn` is replaced around each test, so a refused thread operation shows up as a
 * recorded call.
 */
import { act, render } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { isValidUUID } from "../shared";
import {
  TandrelChatConfigurationProvider,
  TandrelChatDefaultLabels,
  useTandrelChatConfiguration,
  type TandrelChatConfigurationProviderProps,
  type TandrelChatConfigurationValue,
} from "./TandrelChatConfiguration";

/** Records the configuration value a screen saw, under a name. */
function probes() {
  // A render overwrites the entry, so a name gives the value of its latest render, not a history.
  const seen = new Map<string, TandrelChatConfigurationValue | null>();
  function Probe({ name }: { name: string }) {
    seen.set(name, useTandrelChatConfiguration());
    return null;
  }
  // Reads the map at the time of the call. A value kept from before an `act` is stale, so the
  // tests call `get` again after a change.
  return { Probe, get: (name: string) => seen.get(name)! };
}

type Props = Omit<TandrelChatConfigurationProviderProps, "children">;

/**
 * With `inner` undefined there is no second provider; with `{}` there is one that sets nothing and
 * so takes everything from the outer.
 */
function nested(outer: Props, inner: Props | undefined, Probe: (props: { name: string }) => ReactNode) {
  return (
    <TandrelChatConfigurationProvider {...outer}>
      <Probe name="outer" />
      {inner ? (
        <TandrelChatConfigurationProvider {...inner}>
          <Probe name="inner" />
        </TandrelChatConfigurationProvider>
      ) : null}
    </TandrelChatConfigurationProvider>
  );
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test("outside every provider there is no configuration", () => {
  const { Probe, get } = probes();
  render(<Probe name="none" />);
  expect(get("none")).toBeNull();
});

describe("the thread", () => {
  test("a given thread id without the flag is controlled: fixed, explicit, and both operations only warn", () => {
    const { Probe, get } = probes();
    render(nested({ threadId: "T" }, undefined, Probe));
    act(() => get("outer").setActiveThreadId("U"));
    act(() => get("outer").startNewThread());
    expect(get("outer")).toMatchObject({ threadId: "T", hasExplicitThreadId: true, agentId: "default" });
    expect(warn.mock.calls).toEqual([
      [
        "[TandrelKit] Ignoring setActiveThreadId(): threadId is controlled via the `threadId` prop on TandrelChatConfigurationProvider.",
      ],
      [
        "[TandrelKit] Ignoring startNewThread(): threadId is controlled via the `threadId` prop on TandrelChatConfigurationProvider.",
      ],
    ]);
  });

  test("with the flag false the thread id is a starting value", () => {
    const { Probe, get } = probes();
    render(nested({ threadId: "T", hasExplicitThreadId: false }, undefined, Probe));
    expect(get("outer")).toMatchObject({ threadId: "T", hasExplicitThreadId: false });
    act(() => get("outer").setActiveThreadId("U"));
    expect(get("outer")).toMatchObject({ threadId: "U", hasExplicitThreadId: true });
    // `explicit` counts as true when left out, as for "U" above; passing false marks the thread as
    // not explicit although it was set by a call.
    act(() => get("outer").setActiveThreadId("V", { explicit: false }));
    expect(get("outer")).toMatchObject({ threadId: "V", hasExplicitThreadId: false });
    act(() => get("outer").startNewThread());
    const fresh = get("outer").threadId;
    expect(isValidUUID(fresh)).toBe(true);
    expect(get("outer").hasExplicitThreadId).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  test("a made-up thread id stays across renders until an input changes", () => {
    const { Probe, get } = probes();
    const view = render(nested({}, undefined, Probe));
    const first = get("outer").threadId;
    expect(isValidUUID(first)).toBe(true);
    expect(get("outer").hasExplicitThreadId).toBe(false);
    // The props object is new but its thread inputs are the same, so the id must not be made
    // again.
    view.rerender(nested({}, undefined, Probe));
    expect(get("outer").threadId).toBe(first);
    view.rerender(nested({ threadId: "" }, undefined, Probe));
    expect(get("outer").threadId).not.toBe(first);
  });

  test("an inner provider follows its parent's thread and sends its thread changes up", () => {
    const { Probe, get } = probes();
    render(nested({ threadId: "T", hasExplicitThreadId: false }, {}, Probe));
    expect(get("inner").threadId).toBe("T");
    // The inner provider stores nothing itself: the call sets the outer thread to "U", which comes
    // back down through the context.
    act(() => get("inner").setActiveThreadId("U"));
    expect(get("outer").threadId).toBe("U");
    expect(get("inner").threadId).toBe("U");
    act(() => get("inner").startNewThread());
    expect(get("inner").threadId).toBe(get("outer").threadId);
    expect(get("inner").threadId).not.toBe("U");
  });

  test("an explicit parent makes the inner provider explicit whatever its own props", () => {
    const { Probe, get } = probes();
    // The inner "I" loses: the false flag makes it a mere starting value, and a parent's thread
    // comes before a starting value.
    render(nested({ threadId: "T" }, { threadId: "I", hasExplicitThreadId: false }, Probe));
    expect(get("inner")).toMatchObject({ threadId: "T", hasExplicitThreadId: true });
  });

  test("the agent id: own, else the parent's, else default", () => {
    const { Probe, get } = probes();
    render(nested({ agentId: "orvo-a" }, {}, Probe));
    expect(get("inner").agentId).toBe("orvo-a");
    // A second, separate tree; its probes write over the names of the first.
    render(nested({ agentId: "orvo-a" }, { agentId: "orvo-b" }, Probe));
    expect(get("inner").agentId).toBe("orvo-b");
  });
});

describe("labels", () => {
  test("own over the parent's over the defaults; an equal new record is no change", () => {
    const { Probe, get } = probes();
    // Three layers meet here: both providers set the placeholder and the inner one wins, the title
    // comes from the outer, and the other 20 labels come from the defaults.
    const outer = { labels: { chatInputPlaceholder: "Сообщение…", modalHeaderTitle: "Orvo" } };
    const view = render(nested(outer, { labels: { chatInputPlaceholder: "Спросите Orvo…" } }, Probe));
    const labels = get("inner").labels;
    expect(labels).toEqual({
      ...TandrelChatDefaultLabels,
      chatInputPlaceholder: "Спросите Orvo…",
      modalHeaderTitle: "Orvo",
    });
    expect(Object.keys(labels)).toHaveLength(22);
    // Both label records are new objects with equal entries. The merged record must stay the same
    // object, or readers that depend on its identity would do their work again.
    view.rerender(
      nested({ labels: { ...outer.labels } }, { labels: { chatInputPlaceholder: "Спросите Orvo…" } }, Probe),
    );
    expect(get("inner").labels).toBe(labels);
  });
});

describe("modal and drawer", () => {
  const scope = globalThis as { window?: { matchMedia?: unknown } };
  const saved = scope.window?.matchMedia;
  afterEach(() => {
    if (scope.window) scope.window.matchMedia = saved;
  });
  // Gives the same answer to every media query. The setters look at the viewport when they are
  // called, not when the provider renders, so this has to come before them.
  const narrow = (matches: boolean) => {
    scope.window = scope.window ?? {};
    scope.window.matchMedia = () => ({ matches });
  };

  test("without a narrow viewport the modal and the drawer leave each other alone", () => {
    narrow(false);
    const { Probe, get } = probes();
    render(nested({}, undefined, Probe));
    expect(get("outer")).toMatchObject({ isModalOpen: true, drawerOpen: false, drawerRegistered: false });
    act(() => get("outer").setDrawerOpen(true));
    expect(get("outer")).toMatchObject({ isModalOpen: true, drawerOpen: true });
    act(() => get("outer").setModalOpen(true));
    expect(get("outer")).toMatchObject({ isModalOpen: true, drawerOpen: true });
  });

  test("on a narrow viewport opening one closes the other", () => {
    narrow(true);
    const { Probe, get } = probes();
    render(nested({ isModalDefaultOpen: false }, undefined, Probe));
    act(() => get("outer").setModalOpen(true));
    act(() => get("outer").setDrawerOpen(true));
    expect(get("outer")).toMatchObject({ isModalOpen: false, drawerOpen: true });
    act(() => get("outer").setModalOpen(true));
    expect(get("outer")).toMatchObject({ isModalOpen: true, drawerOpen: false });
  });

  test("an owned modal starts from its default, ignores the parent's first flag, follows later ones and passes its own up", () => {
    narrow(false);
    const { Probe, get } = probes();
    render(nested({ isModalDefaultOpen: true }, { isModalDefaultOpen: false }, Probe));
    expect(get("inner").isModalOpen).toBe(false);
    expect(get("outer").isModalOpen).toBe(true);
    // The outer modal starts open, so opening it again would be no change to follow. Closing it
    // first makes the opening a real change, which the inner modal then takes over in place of its
    // own false.
    act(() => get("outer").setModalOpen(false));
    act(() => get("outer").setModalOpen(true));
    expect(get("inner").isModalOpen).toBe(true);
    act(() => get("inner").setModalOpen(false));
    expect(get("outer").isModalOpen).toBe(false);
    expect(get("inner").isModalOpen).toBe(false);
  });

  test("drawers are counted until their undo, never below zero; inner providers share the outer drawer", () => {
    const { Probe, get } = probes();
    render(nested({}, {}, Probe));
    let undo!: () => void;
    act(() => {
      undo = get("inner").registerDrawer();
    });
    expect(get("outer").drawerRegistered).toBe(true);
    // Two undos for one drawer. The count goes 1, 0, 0; if it went to -1, the registration below
    // would bring it to 0 and the drawer would still count as absent.
    act(() => {
      undo();
      undo();
    });
    expect(get("outer").drawerRegistered).toBe(false);
    act(() => {
      get("outer").registerDrawer();
    });
    expect(get("inner").drawerRegistered).toBe(true);
  });
});
