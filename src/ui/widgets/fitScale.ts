// "Scaled down to fit, never enlarged": the factor that brings a natural size into an available one.

/** 1 when `natural` fits in `available`, else the factor that makes it fit (0 when nothing is available). */
export function fitScale(available: number, natural: number): number {
  if (natural <= available || natural <= 0) return 1;
  return Math.max(0, available) / natural;
}
