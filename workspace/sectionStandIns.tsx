// Section bodies drawn by the shell below the section title, drawing nothing until each section
// lands. The names and props are the ones the shell keeps.

export function FilesScreen() {
  return null;
}
