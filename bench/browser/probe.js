// Injected into the page before the app: records long tasks, frames, the arrival of every
// streamed delta and the frame that draws it, and when the history of the chat arrived.
// Plain script, so that nothing of the bundler's runtime is needed in the page.
(() => {
  const probe = {
    longTasks: [],
    frames: [],
    rowFrames: [],
    arrivals: [],
    paints: [],
    streamedId: "",
    runDoneAt: 0,
    historyAt: 0,
    lastClickAt: 0,
    marks: {},
  };
  window.__bench = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });

  // A mark is the frame in which its selector first matches. The page's own changes drive the
  // frames looked at: a loop of frames of its own would keep the main thread busy by itself.
  const watched = [];
  probe.watch = (name, selector) => watched.push([name, selector]);
  probe.watch("form", 'input[aria-label="Email"]');
  probe.watch("chat", 'textarea[placeholder="Сообщение…"]');
  const checkMarks = (now) => {
    for (let i = watched.length - 1; i >= 0; i -= 1) {
      const [name, selector] = watched[i];
      if (document.querySelector(selector)) {
        probe.marks[name] = now;
        watched.splice(i, 1);
      }
    }
  };

  // Counts every frame while on (during a scroll, which draws frames anyway).
  let counting = false;
  const count = () => {
    if (!counting) return;
    probe.frames.push(performance.now());
    requestAnimationFrame(count);
  };
  probe.countFrames = (on) => {
    const was = counting;
    counting = on;
    if (on && !was) requestAnimationFrame(count);
  };
  addEventListener("click", () => (probe.lastClickAt = performance.now()), true);

  // A delta is drawn by the first frame after a change inside its message's row.
  let drawn = 0;
  let pending = false;
  let touched = false;
  let upTo = 0;
  const rowOf = (node) =>
    (node.nodeType === 1 ? node : node.parentElement)?.closest(`[data-testid="message-${probe.streamedId}"]`);
  new MutationObserver((records) => {
    if (probe.streamedId && drawn < probe.arrivals.length && records.some((record) => rowOf(record.target))) {
      touched = true;
      upTo = probe.arrivals.length;
    }
    if (pending || (!touched && watched.length === 0)) return;
    pending = true;
    requestAnimationFrame(() => {
      const now = performance.now();
      pending = false;
      checkMarks(now);
      if (!touched) return;
      touched = false;
      probe.rowFrames.push(now);
      for (; drawn < upTo; drawn += 1) probe.paints[drawn] = now;
    });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  const occurrences = (text, word) => text.split(word).length - 1;
  const started = /"type":"(?:TEXT_MESSAGE_START|TOOL_CALL_START)"[^\n]*?"(?:messageId|parentMessageId)":"([^"]+)"/;
  const original = window.fetch;
  window.fetch = async function (input, init) {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = (init && init.method) || (typeof input === "object" && "method" in input ? input.method : "GET");
    const response = await original.call(this, input, init);
    const rebuilt = (body) =>
      new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    if (/\/agent\/[^/]+\/run$/.test(url) && response.body) {
      const decoder = new TextDecoder();
      const body = response.body.pipeThrough(
        new TransformStream({
          transform(chunk, controller) {
            const text = decoder.decode(chunk, { stream: true });
            const start = started.exec(text);
            if (start) probe.streamedId = start[1];
            const deltas = occurrences(text, '"TEXT_MESSAGE_CONTENT"') + occurrences(text, '"TOOL_CALL_ARGS"');
            const now = performance.now();
            for (let i = 0; i < deltas; i += 1) probe.arrivals.push(now);
            if (text.includes('"RUN_FINISHED"')) probe.runDoneAt = now;
            controller.enqueue(chunk);
          },
        }),
      );
      return rebuilt(body);
    }
    if (url.endsWith("/api/tandrel/conversation") && method === "GET" && response.ok) {
      const text = await response.text();
      probe.historyAt = performance.now();
      return rebuilt(text);
    }
    return response;
  };
})();
