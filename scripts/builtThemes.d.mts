// Types of the themes plugin (builtThemes.mjs), for the configurations that use it.
import type { Plugin } from "vite";

export function builtThemes(): Plugin;
