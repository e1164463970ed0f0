interface PageListener {
  target: EventTarget;
  type: string;
  listener: EventListenerOrEventListenerObject;
  capture: boolean;
}

/** The window and its document, where there is a page with listeners; none on the phone. */
function pageTargets(): EventTarget[] {
  const page = (globalThis as { window?: { addEventListener?: unknown; document?: { addEventListener?: unknown } } })
    .window;
  if (!page) return [];
  return [page, page.document].filter(
    (target): target is EventTarget => typeof target?.addEventListener === "function",
  );
}

/**
 * Runs `make`, noting every listener that it adds to the page, and gives what it made with the
 * means to take those listeners off again; they stay in place until then. Only a synchronous
 * `make` is watched: the page's own `addEventListener` is back once it returns.
 */
export function notePageListeners<T>(make: () => T): { made: T; removeListeners: () => void } {
  const noted: PageListener[] = [];
  const restores = pageTargets().map((target) => {
    const own = Object.getOwnPropertyDescriptor(target, "addEventListener");
    const add = target.addEventListener;
    Object.defineProperty(target, "addEventListener", {
      configurable: true,
      writable: true,
      value(
        this: EventTarget,
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | AddEventListenerOptions,
      ) {
        if (listener)
          noted.push({
            target,
            type,
            listener,
            capture: typeof options === "boolean" ? options : options?.capture === true,
          });
        return add.call(this, type, listener, options);
      },
    });
    return () => {
      if (own) Object.defineProperty(target, "addEventListener", own);
      else delete (target as { addEventListener?: unknown }).addEventListener;
    };
  });
  try {
    const made = make();
    return {
      made,
      removeListeners: () => {
        for (const { target, type, listener, capture } of noted.splice(0))
          target.removeEventListener(type, listener, capture);
      },
    };
  } finally {
    for (const restore of restores) restore();
  }
}
