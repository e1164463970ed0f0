/** The fixed-width font family for code and terminal text; iOS has no generic "monospace". */
export const monoFont = "Menlo";
