// Outside the phone and the web bundle (plain Node: the benchmark, scripts) the browser's
// lookup serves, and finds no clipboard; the phone's module would pull in React Native.
export { platformClipboard } from "./platformClipboard.web";
