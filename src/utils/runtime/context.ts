// The "screen context" services are handed: whether the screen that asked is still shown.
import { useEffect, useMemo } from "react";

export interface ScreenContext {
  readonly mounted: boolean;
}

class MountedFlag implements ScreenContext {
  mounted = true;
}

/** A context object that stays the same for the life of the component and turns unmounted with it. */
export function useScreenContext(): ScreenContext {
  const ctx = useMemo(() => new MountedFlag(), []);
  useEffect(() => {
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, [ctx]);
  return ctx;
}
