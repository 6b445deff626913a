import { describe, expect, it } from "vitest";
import { HourLabelPin, hourLabelScale, placeHourLabels } from "./hourLabels";

// Zoom 1: one hour is 100 px and the line of hour h lies at 50 + 100 h + offset, the bar covering 0
// to 50; labels are 16 px high (half: 8). "moved": the label shown just under the bar, and by how
// much it moved; "hidden": the label of a line under the bar that would stick out below it.
describe("placeHourLabels", () => {
  it.each([
    [0, null, null], // 01:00 at 150: clear of the bar
    [-600, { hour: 6, by: 8 }, null], // 06:00 exactly at the bar's bottom: down by half a label
    [-695, { hour: 7, by: 3 }, null], // 07:00 at 55: 3 px down; 06:00 at -45, its label covered
    [-650, null, null], // 07:00 at 100 and 06:00 at 0: both labels as they are
    [-705, null, 7], // 07:00 at 45: its label would stick out 3 px below the bar
    [-2300, { hour: 23, by: 8 }, null],
    [-2305, null, 23],
    [-2400, null, null], // 24:00 has no label
  ])("at offset %d", (offset, moved, hidden) => {
    const p = placeHourLabels(offset, 1, 8);
    if (moved) expect(p.moved).toEqual({ hour: moved.hour, by: expect.closeTo(moved.by, 6) });
    else expect(p.moved).toBeNull();
    expect(p.hidden).toBe(hidden);
  });

  it("follows the zoom", () => {
    // Zoom 0.5: 50 px an hour, 07:00 at 50 + 350 - 349 = 51.
    expect(placeHourLabels(-349, 0.5, 8)).toEqual({
      moved: { hour: 7, by: expect.closeTo(7, 6) },
      hidden: null,
    });
  });

  it("scales labels down to one hour's height", () => {
    expect(hourLabelScale(1)).toBe(1);
    expect(hourLabelScale(0.08)).toBeCloseTo(0.5, 6);
  });
});

describe("HourLabelPin", () => {
  function fakePin() {
    return { style: { visibility: "", height: "", lineHeight: "", fontSize: "" }, textContent: "" };
  }

  it("shows the moved label at the bar, covers a label sticking out, and hides otherwise", () => {
    const pin = new HourLabelPin();
    const el = fakePin();
    const at = (offset: number) => pin.apply(el as unknown as HTMLElement, offset, 1, 1);
    at(-695); // 07:00 5 px below the bar
    expect(el).toMatchObject({ textContent: "07:00", style: { visibility: "visible", height: "16px" } });
    at(-705); // 07:00 5 px under the bar: its label reaches 3 px below it
    expect(el).toMatchObject({ textContent: "", style: { visibility: "visible", height: "3px" } });
    at(-650);
    expect(el.style.visibility).toBe("hidden");
  });

  it("follows a pinch's stretch", () => {
    const pin = new HourLabelPin();
    const el = fakePin();
    // Laid out at zoom 1, stretched to 2: 07:00 at 50 + 1400 - 1398 = 52.
    pin.apply(el as unknown as HTMLElement, -1398, 2, 1);
    expect(el).toMatchObject({ textContent: "07:00", style: { height: "32px", fontSize: "26px" } });
  });
});
