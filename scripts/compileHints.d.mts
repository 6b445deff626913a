// Types of the build's compile-hint plugin (compileHints.mjs).
import type { Plugin } from "vite";

export function compileHints(): Plugin;
