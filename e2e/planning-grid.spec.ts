// The planning screen alone in Chromium (the harness page: the real screen and loader over generated
// days): box geometry and colours, swipes, the week view and taps.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const W = 410;
const H = 800;

test.use({ viewport: { width: W, height: H }, hasTouch: false });

async function open(page: Page, days: 1 | 7): Promise<void> {
  await page.goto(`/e2e/pages/planning-harness/index.html?days=${days}`);
  await loaded(page);
}

/**
 * The day at 10:00, whatever the time: the grid opens centred on the time of day, so a drag's room
 * on either side depends on it (near the day's top or bottom a drag can clamp to nothing).
 */
async function openMidMorning(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 11, 22, 10, 0));
  await open(page, 1);
}

/**
 * The same day and hour with the page's clock running: Playwright's clock runs the page's animation
 * callbacks from timers, out of step with the frames that draw the animations.
 */
async function openMidMorningClockRunning(page: Page): Promise<void> {
  await page.addInitScript(
    (shift) => {
      const RealDate = Date;
      class ShiftedDate extends RealDate {
        constructor(...args: ConstructorParameters<DateConstructor> | []) {
          if (args.length === 0) super(RealDate.now() + shift);
          else super(...(args as ConstructorParameters<DateConstructor>));
        }
        static override now() {
          return RealDate.now() + shift;
        }
      }
      globalThis.Date = ShiftedDate as DateConstructor;
    },
    new Date(2026, 11, 22, 10, 0).getTime() - Date.now(),
  );
  await open(page, 1);
}

/** The page's loads are done and its boxes drawn (the harness plans every day). */
async function loaded(page: Page, scope = page.locator(".agenda-screen").first()): Promise<void> {
  await expect(scope.locator(".agenda-header")).toHaveAttribute("data-loading", "done");
  await expect(scope.locator(".agenda-page .agenda-box").first()).toBeAttached();
}

async function drag(page: Page, x: number, y: number, dx: number, dy: number, steps = 8): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  // Rest before lifting, so the drag ends without a fling.
  await page.waitForTimeout(150);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

interface BoxInfo {
  id: string;
  start: number;
  end: number;
  color: string;
  group: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxesOf(
  page: Page,
): Promise<{ boxes: BoxInfo[]; offset: number; zoom: number; created: number }> {
  return page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>(".agenda-grid")!;
    const screen = document.querySelector<HTMLElement>(".agenda-screen")!;
    const boxes = [...document.querySelectorAll<HTMLElement>(".agenda-page .agenda-box")].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        id: el.dataset.id!,
        start: Number(el.dataset.start),
        end: Number(el.dataset.end),
        color: el.dataset.color!,
        group: el.dataset.group === "1",
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
      };
    });
    return {
      boxes,
      offset: Number(grid.dataset.offset),
      zoom: Number(grid.dataset.zoom),
      created: Number(screen.dataset.created),
    };
  });
}

test("the day view shows today's boxes at their times, coloured past or future", { tag: "@clock" }, async ({
  page,
}) => {
  await open(page, 1);
  const { boxes, offset, zoom, created } = await boxesOf(page);
  expect(boxes.length).toBeGreaterThan(0);
  // Nine hours fill the height below the header.
  expect(zoom).toBeCloseTo((H - 50) / 900, 3);
  const now = new Date(created);
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  for (const b of boxes) {
    expect(b.x).toBeCloseTo(68, 0);
    expect(b.width).toBeCloseTo(W - 60 - 16, 0);
    expect(b.y).toBeCloseTo(offset + 50 + (b.start * 100 * zoom) / 60, 0);
    expect(b.height).toBeCloseTo(((b.end - b.start) * 100 * zoom) / 60, 0);
    expect(b.color).toBe(b.start < nowMinute ? "#FFAB40" : "#448AFF");
  }
  // Today is written out in the header.
  await expect(page.locator(".agenda-header-date")).toHaveCount(1);
});

test("a swipe to the left shows the next day, one to the right the previous", { tag: "@clock" }, async ({
  page,
}) => {
  await open(page, 1);
  const today = await page.locator(".agenda-header-date").innerText();
  await drag(page, 300, 400, -120, 8);
  await expect(page.locator(".agenda-screen")).toHaveAttribute("data-page", "54");
  await loaded(page);
  await expect(page.locator(".agenda-header-date")).not.toHaveText(today);
  await drag(page, 100, 400, 120, -8);
  await expect(page.locator(".agenda-screen")).toHaveAttribute("data-page", "53");
  await expect(page.locator(".agenda-header-date")).toHaveText(today);
});

test("a mostly vertical move scrolls instead of changing the page", async ({ page }) => {
  await openMidMorning(page);
  const before = (await boxesOf(page)).offset;
  await drag(page, 200, 600, -26, -300);
  await expect(page.locator(".agenda-screen")).toHaveAttribute("data-page", "53");
  expect((await boxesOf(page)).offset).not.toBe(before);
});

test("a drag that starts on the header bar neither scrolls nor changes the page", async ({ page }) => {
  await openMidMorning(page);
  const before = (await boxesOf(page)).offset;
  const bar = (await page.locator(".agenda-header").boundingBox())!;
  const y = bar.y + bar.height / 2;
  // On the grid, the first is a swipe to the next day, the second a scroll.
  await drag(page, 300, y, -200, 0);
  await drag(page, 200, y, 0, 300);
  await expect(page.locator(".agenda-screen")).toHaveAttribute("data-page", "53");
  expect((await boxesOf(page)).offset).toBe(before);
  // The same scroll from the grid is taken.
  await drag(page, 200, bar.y + bar.height + 20, 0, 300);
  expect((await boxesOf(page)).offset).not.toBe(before);
});

test("the week view starts on Monday, with a column per day and boxes in each", { tag: "@clock" }, async ({
  page,
}) => {
  await open(page, 7);
  const cells = page.locator(".agenda-header-cell");
  await expect(cells).toHaveCount(8);
  await expect(cells.nth(1).locator(".agenda-header-weekday")).toHaveText(/^[ML]$/);
  await expect(page.locator(".agenda-page .agenda-day-line")).toHaveCount(7);
  const { boxes } = await boxesOf(page);
  const pane = (W - 60) / 7;
  const columns = new Set(boxes.map((b) => Math.round((b.x - 68) / pane)));
  expect(columns.size).toBe(7);
  for (const b of boxes) {
    expect(b.width).toBeCloseTo(pane - 16, 0);
    expect((b.x - 68) / pane).toBeCloseTo(Math.round((b.x - 68) / pane), 2);
  }
});

test("a tap opens the intervention under it; a tap after a drag or between boxes opens nothing", async ({
  page,
}) => {
  await open(page, 1);
  // Bring the morning into view.
  await drag(page, 200, 100, 0, 700);
  await drag(page, 200, 100, 0, 700);
  const { boxes } = await boxesOf(page);
  const single = boxes.find((b) => !b.group && b.y > 60 && b.y < H - 40)!;
  expect(single).toBeDefined();

  // Pressed on the box, moved away and back: it was a drag, not a tap.
  await page.mouse.move(single.x + 5, single.y + 5);
  await page.mouse.down();
  await page.mouse.move(single.x + 5, single.y + 40);
  await page.mouse.move(single.x + 5, single.y + 5);
  // Rest before lifting: on a loaded machine the press can fall out of the speed's window, and the
  // move back alone would lift in motion and start a fling.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Right of the boxes, inside the day column: nothing there.
  await page.mouse.click(W - 4, single.y + 5);
  await expect(page.locator(".agenda-info-placeholder")).toHaveCount(0);

  await page.mouse.click(single.x + 5, single.y + 5);
  await expect(page.locator(".agenda-info-placeholder")).toBeVisible();
  await expect(page.locator(`[data-interv-id="${single.id}"]`)).toBeVisible();
});

test("a group box opens the group's one-day view under the group's title", async ({ page }) => {
  await open(page, 1);
  await drag(page, 200, 100, 0, 700);
  await drag(page, 200, 100, 0, 700);
  // The harness plans a group on days of four interventions or more: look for one day by day.
  let group: BoxInfo | undefined;
  for (let n = 0; n < 7 && !group; n++) {
    group = (await boxesOf(page)).boxes.find((b) => b.group && b.y > 60 && b.y < H - 40);
    if (!group) {
      await drag(page, 300, 400, -120, 8);
      await expect(page.locator(".agenda-screen")).toHaveAttribute("data-page", String(54 + n));
      await loaded(page);
    }
  }
  expect(group).toBeDefined();
  const title = await page
    .locator(`.agenda-box[data-id="${group!.id}"] .agenda-box-title`)
    .first()
    .innerText();
  await page.mouse.click(group!.x + 5, group!.y + 5);
  const view = page.locator(".agenda-group-page");
  await expect(view).toBeVisible();
  await expect(view.locator("ion-title")).toHaveText(title, { ignoreCase: true });
  await loaded(page, view);
  // The group view has no swipe.
  await drag(page, 300, 400, -120, 8);
  await expect(view.locator(".agenda-screen")).toHaveAttribute("data-page", "53");
  // Only the group's interventions, each its own box.
  const members = await view.locator(".agenda-box").count();
  expect(members).toBeGreaterThan(1);
  await expect(view.locator(".agenda-box[data-group]")).toHaveCount(0);
});

/** In the page: its idle callbacks wait until `runIdleCallbacks`, which runs them in the order asked. */
function holdIdleCallbacks(): void {
  const waiting: IdleRequestCallback[] = [];
  window.requestIdleCallback = (callback) => waiting.push(callback);
  Object.assign(window, {
    runIdle_: () => {
      for (const callback of waiting.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
    },
  });
}
const runIdleCallbacks = (page: Page) =>
  page.evaluate(() => (window as unknown as { runIdle_: () => void }).runIdle_());

/**
 * In the page: the hour-label pin, once drawn (null while hidden), against the grid's label it stands
 * for: the one it shows, drawn as high, or the one under the bar, whose part below the bar it covers.
 * Only what lies below the bar is seen: the pin's text counts when its middle does.
 */
function pinOverLabel(): PinOverLabel | null {
  const pin = document.querySelector<HTMLElement>(".agenda-hour-pin")!;
  const box = pin.getBoundingClientRect();
  const p = { top: Math.max(box.top, 50), bottom: box.bottom };
  if (getComputedStyle(pin).visibility !== "visible" || p.bottom <= p.top) return null;
  const range = document.createRange();
  range.selectNodeContents(pin);
  const t = range.getBoundingClientRect();
  const text = pin.textContent && (t.top + t.bottom) / 2 > 50 ? pin.textContent : "";
  const labels = [...document.querySelectorAll<HTMLElement>(".agenda-page .agenda-hour-label")];
  const shown = text
    ? labels.find((l) => l.textContent === text)
    : labels.find((l) => l.getBoundingClientRect().top < 50 && l.getBoundingClientRect().bottom > 50);
  const l = shown?.getBoundingClientRect();
  return {
    text,
    top: p.top,
    // The shown label's height, or the covered one's bottom.
    off: l ? (text ? p.bottom - p.top - l.height : p.bottom - l.bottom) : Number.NaN,
  };
}
interface PinOverLabel {
  text: string;
  top: number;
  off: number;
}
function expectPinOverLabel(pin: PinOverLabel): void {
  expect(pin.top).toBeCloseTo(50, 1);
  // Laid out in quarters of a pixel.
  expect(Math.abs(pin.off)).toBeLessThanOrEqual(0.25);
}

test.describe("by touch", () => {
  test.use({ hasTouch: true });

  test("a drag scrolls; after a swipe held until the page is swapped under the finger, the next drag scrolls again", async ({
    page,
  }) => {
    await openMidMorning(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 0 }],
      });
    const touchDrag = async (x: number, y: number, dy: number) => {
      await touch("touchStart", x, y);
      for (let i = 1; i <= 8; i++) await touch("touchMove", x, y + (dy * i) / 8);
      // Rest before lifting, so the drag ends without a fling.
      await page.waitForTimeout(150);
      await touch("touchEnd");
    };
    const { offset, zoom } = await boxesOf(page);
    const dy = -300;
    await touchDrag(200, 600, dy);
    const scrolled = (await boxesOf(page)).offset;
    expect(scrolled).not.toBe(offset);

    await touch("touchStart", 300, 400);
    for (let i = 1; i <= 8; i++) await touch("touchMove", 300 - i * 15, 400);
    // The page the touch started on is gone once the next one shows.
    await expect(page.locator(".agenda-screen")).toHaveAttribute("data-page", "54");
    await expect(page.locator(".agenda-page-slot")).toHaveCount(1);
    await touch("touchMove", 170, 400);
    await touch("touchEnd");
    await loaded(page);

    await touchDrag(200, 300, -dy);
    const after = await boxesOf(page);
    expect(after.zoom).toBeCloseTo(zoom, 4);
    expect(after.offset).not.toBe(scrolled);
    await expect(page.locator(".agenda-screen")).toHaveAttribute("data-page", "54");
  });

  test("two fingers spread zoom the grid by their spread; a tap then opens the box under it", async ({
    page,
  }) => {
    // The morning's boxes in view.
    await openMidMorning(page);
    const cdp = await page.context().newCDPSession(page);
    // Two fingers 50 px apart, spread to 110 px.
    const fingers = (type: "touchStart" | "touchMove" | "touchEnd", spread = 0) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: 200, y: 400 - spread, id: 0 },
                { x: 200, y: 450 + spread, id: 1 },
              ],
      });
    const { zoom } = await boxesOf(page);
    await fingers("touchStart");
    for (let i = 1; i <= 10; i++) await fingers("touchMove", i * 3);
    await fingers("touchEnd");
    const grid = page.locator(".agenda-grid");
    await expect
      .poll(() =>
        grid.evaluate((g) => Math.abs(Number(g.dataset.layoutZoom) - Number(g.dataset.zoom)) < 1e-3),
      )
      .toBe(true);
    expect((await boxesOf(page)).zoom / zoom).toBeCloseTo(110 / 50, 2);

    const { boxes } = await boxesOf(page);
    const single = boxes.find((b) => !b.group && b.y > 80 && b.y + 20 < H)!;
    expect(single).toBeDefined();
    await page.touchscreen.tap(single.x + 5, single.y + 5);
    await expect(page.locator(`[data-interv-id="${single.id}"]`)).toBeVisible();
  });

  test("the frames of a pinch and of a drag draw the grid at its view and the hour-label pin over its label", async ({
    page,
  }) => {
    await openMidMorning(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    // Once the frame is drawn: how far each box is drawn from where the grid's view puts it (00:00
    // 50 px below the grid's top, an hour 100 × zoom px high), and the pin against its label.
    const frame = async () => {
      const boxes = await page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const grid = document.querySelector<HTMLElement>(".agenda-grid")!;
        const [offset, zoom] = [Number(grid.dataset.offset), Number(grid.dataset.zoom)];
        const hour = zoom * 100;
        return [...document.querySelectorAll<HTMLElement>(".agenda-page .agenda-box")]
          .filter((el) => Number(el.dataset.end) > Number(el.dataset.start))
          .map((el) => {
            const r = el.getBoundingClientRect();
            const start = Number(el.dataset.start);
            return {
              top: r.top - (50 + offset + (start * hour) / 60),
              height: r.height - ((Number(el.dataset.end) - start) * hour) / 60,
            };
          });
      });
      return { boxes, pin: await page.evaluate(pinOverLabel) };
    };
    const pins: string[] = [];
    const expectAtView = async () => {
      const { boxes, pin } = await frame();
      expect(boxes.length).toBeGreaterThan(0);
      for (const b of boxes) {
        expect(Math.abs(b.top)).toBeLessThan(1.5);
        expect(Math.abs(b.height)).toBeLessThan(1);
      }
      if (pin) {
        pins.push(pin.text);
        expectPinOverLabel(pin);
      }
    };

    // Two fingers spread from 50 to 110 px apart, the frame read after each move and once laid out.
    const pinch = (spread: number) => [
      { x: 200, y: 400 - spread },
      { x: 200, y: 450 + spread },
    ];
    const grid = page.locator(".agenda-grid");
    const pinchAndLift = async () => {
      await touch("touchStart", pinch(0));
      for (let i = 1; i <= 10; i++) {
        await touch("touchMove", pinch(i * 6));
        await expectAtView();
      }
      await touch("touchEnd", []);
      await expect
        .poll(() =>
          grid.evaluate((g) => Math.abs(Number(g.dataset.layoutZoom) - Number(g.dataset.zoom)) < 1e-3),
        )
        .toBe(true);
      await expectAtView();
    };
    await pinchAndLift();

    // A slow drag down by more than an hour, in steps shorter than half a label, read after each step,
    // then lifted at rest.
    await touch("touchStart", [{ x: 200, y: 150 }]);
    for (let i = 1; i <= 100; i++) {
      await touch("touchMove", [{ x: 200, y: 150 + i * 3 }]);
      await expectAtView();
    }
    await page.waitForTimeout(150);
    await touch("touchEnd", []);
    await expectAtView();
    // At rest the grid and the pin are drawn by their own styles again, nothing left held.
    const rest = await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>(".agenda-grid")!;
      const pin = document.querySelector<HTMLElement>(".agenda-hour-pin")!;
      return {
        held: grid.getAnimations().length + pin.getAnimations().length,
        style: new DOMMatrix(grid.style.transform).m42,
        offset: Number(grid.dataset.offset),
      };
    });
    expect(rest.held).toBe(0);
    expect(Math.round(rest.style)).toBe(rest.offset);
    // A second pinch, whose frames hold the grid and the pin again once the first one's end let
    // their styles draw them.
    await pinchAndLift();
    // The pin showed a label and covered one in some of these frames.
    expect(pins.some((p) => p !== "")).toBe(true);
    expect(pins.some((p) => p === "")).toBe(true);
  });
});

test.describe("a fling by touch", () => {
  test.use({ hasTouch: true });

  /** A quick drag up, lifted in motion: the grid coasts toward the day's end. */
  async function fling(page: Page, opened?: () => Promise<void>, openPage = openMidMorning) {
    await openPage(page);
    await opened?.();
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0, timestamp?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 0 }],
        timestamp,
      });
    const dy = -25;
    const y0 = 600;
    // The events' own times, 10 ms apart: the speed at the lift does not depend on the machine's load.
    const t0 = Date.now() / 1000;
    await touch("touchStart", 200, y0, t0);
    for (let i = 1; i <= 6; i++) await touch("touchMove", 200, y0 + i * dy, t0 + i / 100);
    await touch("touchEnd", 0, 0, t0 + 0.07);
    return { touch, dy };
  }

  /** Once the coast has run `ms`: the grid's drawn offset, its start and end, and the time it ran. */
  const coastAfter = (page: Page, ms: number) =>
    page.evaluate(
      (ms) =>
        new Promise<{ t: number; end: number; y: number; from: number; to: number }>((resolve) => {
          const grid = document.querySelector<HTMLElement>(".agenda-grid")!;
          const ys = (transform: string) => new DOMMatrix(transform).m42;
          const check = () => {
            // The coast runs; what the drag held until it started is paused.
            const coast = grid.getAnimations().find((a) => a.playState !== "paused");
            const t = Number(coast?.currentTime ?? 0);
            if (!coast || t < ms) return requestAnimationFrame(check);
            const frames = (coast.effect as KeyframeEffect).getKeyframes().map((f) => String(f.transform));
            resolve({
              t,
              end: Number(coast.startTime) + 1000,
              y: ys(getComputedStyle(grid).transform),
              from: ys(frames[0]),
              to: ys(frames[frames.length - 1]),
            });
          };
          check();
        }),
      ms,
    );
  const restingOffset = (page: Page) =>
    page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>(".agenda-grid")!;
      return {
        animations: grid.getAnimations().length,
        drawn: new DOMMatrix(getComputedStyle(grid).transform).m42,
        style: new DOMMatrix(grid.style.transform).m42,
        offset: Number(grid.dataset.offset),
      };
    });

  test("the grid coasts out on an ease-out curve and rests at its end", async ({ page }) => {
    const { dy } = await fling(page);
    const mid = await coastAfter(page, 300);
    expect(Math.sign(mid.to - mid.from)).toBe(Math.sign(dy));
    const share = Math.min(1, mid.t / 1000);
    expect(mid.y).toBeCloseTo(mid.from + (mid.to - mid.from) * share * (2 - share), 0);
    // At rest the end is the grid's own style, and the animation is gone.
    await expect.poll(async () => (await restingOffset(page)).animations).toBe(0);
    const rest = await restingOffset(page);
    expect(rest.style).toBeCloseTo(mid.to, 3);
    expect(rest.drawn).toBeCloseTo(mid.to, 3);
    expect(rest.offset).toBe(Math.round(mid.to));
  });

  test("the coast takes the grid over where the drag left it: no frame draws it elsewhere", async ({
    page,
  }) => {
    // The grid's drawn offset in every frame from before the touch to the coast's middle.
    const sampleFrames = () =>
      page.evaluate(() => {
        const grid = document.querySelector<HTMLElement>(".agenda-grid")!;
        const drawn: number[] = [];
        (window as unknown as { drawn: number[] }).drawn = drawn;
        const sample = () => {
          drawn.push(new DOMMatrix(getComputedStyle(grid).transform).m42);
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
    const { dy } = await fling(page, sampleFrames);
    await coastAfter(page, 300);
    const drawn = await page.evaluate(() => (window as unknown as { drawn: number[] }).drawn);
    expect(dy).toBeLessThan(0);
    expect(drawn.length).toBeGreaterThan(5);
    // The finger moves it up, and the coast on: no frame goes back toward where the drag started.
    for (let i = 1; i < drawn.length; i++) expect(drawn[i]).toBeLessThanOrEqual(drawn[i - 1] + 0.5);
    expect(drawn[drawn.length - 1]).toBeLessThan(drawn[0] - 6 * -dy);
  });

  test("the hour-label pin stands over its label in every frame of the coast, and its own style draws it at rest", async ({
    page,
  }) => {
    // Read right after each of the page's animation callbacks, in the frame they draw: the coast's
    // step has put the pin where the grid's animation then draws the grid.
    const sampleFrames = async () => {
      await page.evaluate(`(() => {
        const read = ${pinOverLabel};
        const grid = document.querySelector(".agenda-grid");
        const request = window.requestAnimationFrame.bind(window);
        window.pins_ = [];
        window.requestAnimationFrame = (callback) =>
          request((now) => {
            callback(now);
            if (grid.getAnimations().some((a) => a.playState === "running")) window.pins_.push(read());
          });
      })()`);
    };
    await fling(page, sampleFrames, openMidMorningClockRunning);
    await coastAfter(page, 0);
    const held = () =>
      page.evaluate(
        () =>
          document.querySelector(".agenda-grid")!.getAnimations().length +
          document.querySelector(".agenda-hour-pin")!.getAnimations().length,
      );
    await expect.poll(held).toBe(0);
    const pins = await page.evaluate(() => (window as unknown as { pins_: (PinOverLabel | null)[] }).pins_);
    expect(pins.length).toBeGreaterThan(10);
    const shown = pins.filter((p) => p !== null);
    expect(shown.some((p) => p.text !== "")).toBe(true);
    for (const pin of shown) expectPinOverLabel(pin);
    const rest = await page.evaluate(pinOverLabel);
    if (rest) expectPinOverLabel(rest);
  });

  test("a tap during the coast stops the grid where it is", async ({ page }) => {
    const { touch } = await fling(page);
    const mid = await coastAfter(page, 150);
    // On the hour column: the tap opens nothing.
    await touch("touchStart", 20, 400);
    await touch("touchEnd");
    const stopped = await restingOffset(page);
    expect(stopped.animations).toBe(0);
    const [low, high] = [Math.min(mid.y, mid.to), Math.max(mid.y, mid.to)];
    expect(stopped.style).toBeGreaterThanOrEqual(low - 0.5);
    expect(stopped.style).toBeLessThanOrEqual(high + 0.5);
    expect(Math.abs(stopped.style - mid.to)).toBeGreaterThan(1);
    expect(stopped.drawn).toBeCloseTo(stopped.style, 3);
    expect(stopped.offset).toBe(Math.round(stopped.style));
    // Past the time the coast would have ended, the grid has not moved on.
    await page.evaluate(
      (end) =>
        new Promise<void>((resolve) => {
          const wait = (now: number) => (now > end + 100 ? resolve() : requestAnimationFrame(wait));
          requestAnimationFrame(wait);
        }),
      mid.end,
    );
    expect(await restingOffset(page)).toEqual(stopped);
  });

  test("a coast made before the page was first idle leaves nothing held once that idle time comes", async ({
    page,
  }) => {
    // Every idle callback waits, the page's first ones too, until the coast has ended.
    await fling(page, undefined, async (p) => {
      await p.addInitScript(holdIdleCallbacks);
      await openMidMorningClockRunning(p);
    });
    const mid = await coastAfter(page, 0);
    await expect.poll(async () => (await restingOffset(page)).offset).toBe(Math.round(mid.to));
    await runIdleCallbacks(page);
    const held = await page.evaluate(() =>
      [".agenda-grid", ".agenda-hour-pin"].map((s) => document.querySelector(s)!.getAnimations().length),
    );
    expect(held).toEqual([0, 0]);
    const rest = await restingOffset(page);
    expect(rest.drawn).toBeCloseTo(mid.to, 3);
  });

  test("a drag right after the coast moves the grid from where it rests", async ({ page }) => {
    // The page's idle callbacks wait until the test runs them: whatever the coast leaves to the
    // page's idle time is still to be done when the drag starts.
    const { touch } = await fling(page, () => page.evaluate(holdIdleCallbacks));
    const mid = await coastAfter(page, 0);
    // The coast's last frame has written its end to the view.
    await expect.poll(async () => (await restingOffset(page)).offset).toBe(Math.round(mid.to));
    const rest = await restingOffset(page);
    expect(rest.style).toBeCloseTo(mid.to, 3);
    expect(rest.drawn).toBeCloseTo(mid.to, 3);

    // Down by 40 px, at rest before the lift (no fling).
    await touch("touchStart", 200, 400);
    for (let i = 1; i <= 4; i++) await touch("touchMove", 200, 400 + i * 10);
    await page.waitForTimeout(150);
    await touch("touchEnd");
    const dragged = await restingOffset(page);
    expect(dragged.animations).toBe(0);
    expect(dragged.style - rest.style).toBeCloseTo(40, 3);
    expect(dragged.drawn).toBeCloseTo(dragged.style, 3);
    expect(dragged.offset).toBe(Math.round(dragged.style));
    await runIdleCallbacks(page);
    expect(await restingOffset(page)).toEqual(dragged);
  });
});
