// The contrast check itself, on a page of its own: what it takes for a text's background when part of
// the text is covered.
import { textContrasts } from "./contrast";
import { expect, test } from "./fixtures";

// A dark page whose list scrolls under a sticky bar of another dark, with the planning header's
// shadow: as a planning scrolled to the current time can leave it, the first box's title can be
// partly under the bar, its part that shows darkened by the shadow.
const SCROLLED_UNDER_BAR = `
<style>
  body { margin: 0; background: #121318; font: 16px sans-serif; }
  #list { height: 400px; overflow: auto; }
  #bar { position: sticky; top: 0; height: 50px; background: #1e1f24; color: #ffffff; z-index: 1;
    box-shadow: 0 2px 4px rgba(0, 0, 0, 0.25); }
  .box { margin: 0 10px 20px; height: 120px; background: #ffa940; color: #000000; }
  .title { line-height: 20px; }
</style>
<div id="list">
  <div id="bar">Planning du jour</div>
  <div class="box"><div class="title" id="first">ROBERT CLAIRE</div></div>
  <div class="box"><div class="title">CHANTIER BORDEAUX</div></div>
  <div style="height: 800px"></div>
</div>`;

test("a text partly under a bar is measured against its own background, a covered one not at all", async ({
  page,
}) => {
  await page.setContent(SCROLLED_UNDER_BAR);
  // Where the first title's glyphs lie, unscrolled; the bar ends at 50.
  const { top, height } = await page.evaluate(() => {
    const range = document.createRange();
    range.selectNodeContents(document.getElementById("first")!.firstChild!);
    const r = range.getBoundingClientRect();
    return { top: r.top, height: r.height };
  });
  for (const [what, scroll, shown] of [
    ["in full", 0, true],
    // Almost half under the bar, its centre just below it.
    ["partly under the bar", Math.floor(top + height / 2 - 50.5), true],
    ["wholly under the bar", Math.ceil(top + height - 50) + 1, false],
  ] as const) {
    await page.evaluate((y) => document.getElementById("list")!.scrollTo(0, y), scroll);
    const texts = await textContrasts(page);
    const first = texts.find((t) => t.text === "ROBERT CLAIRE");
    expect(
      texts.find((t) => t.text === "Planning du jour"),
      what,
    ).toMatchObject({ background: "#1e1f24" });
    if (shown) expect(first, what).toMatchObject({ color: "#000000", background: "#ffa940" });
    else expect(first, what).toBeUndefined();
  }
});
