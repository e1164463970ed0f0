/*
 * Checks how OrvoSessionProvider hands its session to readers through the real useOrvoSession
 * hook. One case reads with no provider above it; the other records what a reader gets on each
 * render and compares the objects by identity.
 */
import { render, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { type OrvoSessionContextValue, OrvoSessionProvider, useOrvoSession } from "./OrvoSession";

test("reading the session outside its provider fails with the fixed message", () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useOrvoSession())).toThrow("Orvo session is unavailable");
  jest.restoreAllMocks();
});

test("readers keep the same value until one of its members changes", () => {
  const logout = jest.fn();
  const dropSession = jest.fn();
  const seen: OrvoSessionContextValue[] = [];
  function Reader() {
    seen.push(useOrvoSession());
    return null;
  }
  const tree = (token: string, children: ReactNode = <Reader />) => (
    <OrvoSessionProvider token={token} email="anna@example.com" logout={logout} dropSession={dropSession}>
      {children}
    </OrvoSessionProvider>
  );

  const view = render(tree("tok-1"));
  // Each call of tree builds a new Reader element, so Reader renders again even with equal props;
  // the unchanged object can then only come from the provider's memo.
  view.rerender(tree("tok-1"));
  view.rerender(tree("tok-2"));

  expect(seen).toHaveLength(3);
  expect(seen[1]).toBe(seen[0]);
  expect(seen[2]).not.toBe(seen[1]);
  expect(seen[2]).toEqual({ token: "tok-2", email: "anna@example.com", logout, dropSession });
});
