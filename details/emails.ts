/** The addresses of a typed list: split at commas, semicolons and line feeds, trimmed, empties dropped. */
export function emails(text: string): string[] {
  return text
    .split(/[,;\n]/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}
