// Section bodies drawn by the shell below the section title. They draw nothing until each
// section lands; the names and props are the ones the shell keeps.

export function AgentActivityScreen() {
  return null;
}

export function IdeasScreen() {
  return null;
}

export function GoalsScreen() {
  return null;
}

export function AppsScreen() {
  return null;
}

export function MailScreen() {
  return null;
}

export function CalendarScreen() {
  return null;
}

export function BrowserScreen() {
  return null;
}

export function FilesScreen() {
  return null;
}
