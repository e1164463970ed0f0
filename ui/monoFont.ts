/** The fixed-width font family for code and terminal text. */
export const monoFont = "monospace";
