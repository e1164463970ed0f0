// Section bodies drawn by the shell below the section title. The agent's sections begin with
// its status banner; the rest draws nothing until each section lands. The names and props are
// the ones the shell keeps.
import { AgentStatus } from "./AgentStatus";

export function IdeasScreen() {
  return <AgentStatus />;
}

export function BrowserScreen() {
  return null;
}

export function FilesScreen() {
  return null;
}
