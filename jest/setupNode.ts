import { WebSocket } from "ws";

// Node 20 has no WebSocket of its own, and without one the Phoenix client quietly falls back to
// long polling; the kit's sockets get the ws client, which speaks like a browser's.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
