// Types of the npm scripts' helpers (lib.mjs), for the TypeScript that uses them.
export function run(cmd: string, args: string[], env?: Record<string, string>): Promise<number>;
export const PORT_RANGE: { low: number; high: number };
export function freeTcpPort(): Promise<number>;
export function freeUdpPort(): Promise<number>;
export function ensureChromium(): string | null;
