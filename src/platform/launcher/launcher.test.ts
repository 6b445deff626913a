import { describe, expect, it } from "vitest";
import { MemoryUriLauncher } from "./launcher.memory";

describe("launcher", () => {
  it.each([
    ["tel:+33612345678", true],
    ["mailto:camille@example.test", true],
    ["google.navigation:q=45.76,4.83", true],
    ["waze://?ll=45.76,4.83&navigate=yes", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>", false],
    ["file:///etc/passwd", false],
    ["not a uri", false],
  ])("%s launchable: %s", async (uri, ok) => {
    const l = new MemoryUriLauncher();
    expect(await l.canLaunch(uri)).toBe(ok);
    expect(await l.launch(uri)).toBe(ok);
    expect(l.launched).toEqual(ok ? [uri] : []);
  });

  it("reports a scheme no application takes", async () => {
    const l = new MemoryUriLauncher();
    l.unavailable.add("waze:");
    expect(await l.launch("waze://?ll=1,2&navigate=yes")).toBe(false);
    expect(l.launched).toEqual([]);
  });
});
