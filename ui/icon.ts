import type { ComponentType } from "react";

/** A line icon the kit draws at its own size and colour (every icon of the app's icon set fits). */
export type KitIcon = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;
