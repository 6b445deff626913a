// The theme colours the planning draws with; fixed light colours where no theme is provided (the
// browser harness).
import { useOptionalStateObject } from "../../ChangeNotifier";
import { ThemeStateContext } from "../../ThemeState";

const FALLBACK_COLORS = {
  primary: "#0061a4",
  secondary: "#535f70",
  surface: "#fdfcff",
  divider: "#c3c7cf",
  onSurface: "#1a1c1e",
};

export interface AgendaColors {
  primary: string;
  secondary: string;
  surface: string;
  divider: string;
  onSurface: string;
}

export function useAgendaColors(): AgendaColors {
  const theme = useOptionalStateObject(ThemeStateContext);
  const c = theme?.themeData.colors;
  return {
    primary: c?.primary ?? FALLBACK_COLORS.primary,
    secondary: c?.secondary ?? FALLBACK_COLORS.secondary,
    surface: c?.surface ?? FALLBACK_COLORS.surface,
    divider: c?.outlineVariant ?? FALLBACK_COLORS.divider,
    onSurface: c?.onSurface ?? FALLBACK_COLORS.onSurface,
  };
}
