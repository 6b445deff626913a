// Types of the build's module-splitting plugin (splitLibraryModules.mjs).
import type { Plugin } from "vite";

export function splitLibraryModules(): Plugin;
