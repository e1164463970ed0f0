import { useLayoutEffect, useRef } from "react";
import type { View } from "react-native";

import type { RowHeightProps } from "./rowHeight";

// The web's layout event measures the view again at each change of its size, reading offsets up
// the page: a layout of the whole page whenever anything changed since, at every draw of a
// streaming reply. The observer's own entry already holds the height.
const heightHandlers = new WeakMap<Element, (height: number) => void>();
const observer =
  typeof ResizeObserver === "undefined"
    ? undefined
    : new ResizeObserver((entries) => {
        for (const entry of entries) {
          // Whole points, as the layout event reports them.
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
          heightHandlers.get(entry.target)?.(Math.round(height));
        }
      });

/** The row's height from a size observer of its view. `drawn`: whether the view is drawn now. */
export function useRowHeight(onHeight: ((height: number) => void) | undefined, drawn: boolean): RowHeightProps {
  const ref = useRef<View | null>(null);
  const latest = useRef(onHeight);
  useLayoutEffect(() => {
    latest.current = onHeight;
  });
  const measured = onHeight !== undefined;
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (!measured || !drawn || !observer || !node) return;
    heightHandlers.set(node, (height) => latest.current?.(height));
    observer.observe(node);
    return () => {
      observer.unobserve(node);
      heightHandlers.delete(node);
    };
  }, [measured, drawn]);
  return { ref };
}
