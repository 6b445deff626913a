// The themes that the build computes (scripts/builtThemes.ts).
declare module "virtual:corvanto-themes" {
  import type { ThemeData } from "./Themes";

  const themes: { light: ThemeData; dark: ThemeData };
  export default themes;
}
