import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { colors } from "./colors";

/** A screen whose code arrives as a chunk of its own; `preload` fetches it without drawing it. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<ComponentType<P>> };

const everyScreen: (() => Promise<unknown>)[] = [];

/**
 * A screen fetched the first time it is drawn, with `placeholder` in its place until its chunk
 * has arrived; once it has, the screen draws at once wherever it is drawn again. A chunk that
 * failed to arrive throws to the nearest error boundary, and the next mount fetches it anew
 * (the signed-in boundary's reload).
 *
 * Plain state rather than a suspense boundary: React holds back what a boundary reveals for
 * some 300 ms after its fallback showed, which would add that to every first showing.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = <ScreenPlaceholder />,
): LazyScreen<P> {
  let screen: ComponentType<P> | undefined;
  let arriving: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (arriving ??= load().then(
      (loaded) => (screen = loaded),
      (failure: unknown) => {
        arriving = undefined;
        throw failure;
      },
    ));
  everyScreen.push(preload);

  function Lazy(props: P) {
    const [arrived, setArrived] = useState<{ screen?: ComponentType<P>; failure?: unknown }>(() => ({ screen }));
    const waiting = !arrived.screen && arrived.failure === undefined;
    useEffect(() => {
      if (!waiting) return;
      let mounted = true;
      preload().then(
        (loaded) => mounted && setArrived({ screen: loaded }),
        (failure: unknown) =>
          mounted && setArrived({ failure: failure ?? new Error("The screen could not be loaded") }),
      );
      return () => {
        mounted = false;
      };
    }, [waiting]);
    if (arrived.failure !== undefined) throw arrived.failure;
    const Screen = arrived.screen;
    return Screen ? <Screen {...props} /> : <>{placeholder}</>;
  }
  return Object.assign(Lazy, { preload });
}

/**
 * Fetches every lazy screen defined so far, and those that their chunks define in turn, so that
 * each then draws at once (component tests draw screens as if every chunk had arrived).
 */
export async function preloadEveryScreen(): Promise<void> {
  for (let done = 0; done < everyScreen.length;) {
    const waiting = everyScreen.slice(done);
    done = everyScreen.length;
    await Promise.all(waiting.map((preload) => preload()));
  }
}

/** A small spinner while a screen's chunk arrives, hidden from assistive technology: nothing to read, press or focus. */
export function ScreenPlaceholder() {
  return (
    <View testID="screen-placeholder" aria-hidden style={styles.placeholder}>
      <ActivityIndicator color={colors.muted} />
    </View>
  );
}

/** The same spinner over the page, where a sheet is coming; touches pass through it. */
export function SheetPlaceholder() {
  return (
    <View testID="sheet-placeholder" aria-hidden style={styles.overPage}>
      <ActivityIndicator color={colors.muted} />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: "center", justifyContent: "center", minHeight: 120, pointerEvents: "none" },
  overPage: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
  },
});
