/*
 * Checks the arithmetic of two picture croppers, one with a square frame and one for covers. In
 * both, an initial view is derived from the picture's size, and pan, zoom and pinch each return a
 * new view that must stay within the frame's limits; the final view is turned into a crop or a
 * drawing placement. Expected numbers follow from a 560 × 400 workspace with a 320-pixel square
 * frame at (120, 40), and from a 640 × 360 cover canvas. Views are passed from call to call as
 * values, so earlier ones stay usable for comparison.
 */
import { describe, expect, it } from "vitest";
import {
  centreSquare,
  clampCover,
  coverVariantPlacement,
  initialCoverView,
  initialSquareView,
  panCover,
  panSquare,
  pinchSquare,
  scaleToSlider,
  sliderToScale,
  squareCrop,
  startPinch,
  toWorkspace,
  zoomCover,
  zoomPercent,
  zoomSquare,
  type SquareMode,
} from "../../site/crop-geometry.ts";

describe("square cropper", () => {
  // Logo: 320 / 1000 gives scale 0.32 and a height of 160, so y is 40 + (320 - 160) / 2 = 120 and
  // the crop's top is (40 - 120) / 0.32 = -250. Avatar: 320 / 500 gives 0.64 and a width of 640,
  // so x is 120 - 160 = -40 and left is 160 / 0.64 = 250.
  it.each<[SquareMode, number, number, number, { left: number; top: number; size: number }]>([
    // A logo fits whole: 1000 × 500 fills the frame's width and sits centred in its height.
    ["logo", 0.32, 120, 120, { left: 0, top: -250, size: 1000 }],
    // A photo fills the frame: the same picture overflows sideways and is centred there.
    ["avatar", 0.64, -40, 40, { left: 250, top: 0, size: 500 }],
  ])("frames a 1000 × 500 picture in %s mode", (mode, base, x, y, crop) => {
    const view = initialSquareView(mode, 1000, 500);
    expect(view.base).toBeCloseTo(base);
    expect(view.x).toBeCloseTo(x);
    expect(view.y).toBeCloseTo(y);
    expect(squareCrop(view)).toEqual(crop);
  });

  it("maps the slider geometrically between base and maximum", () => {
    const logo = initialSquareView("logo", 1000, 500);
    expect(logo.max / logo.base).toBeCloseTo(8);
    // Halfway on a geometric slider is the square root of the range: √8 ≈ 2.83 times the base,
    // shown as 283 percent. The photo's range is 4, so its middle is 2.
    expect(zoomPercent({ base: logo.base, scale: sliderToScale(logo, 50) })).toBe(283);
    const photo = initialSquareView("avatar", 1000, 500);
    expect(sliderToScale(photo, 50) / photo.base).toBeCloseTo(2);
    expect(sliderToScale(photo, 0)).toBeCloseTo(photo.base);
    expect(sliderToScale(photo, 140)).toBeCloseTo(photo.max);
    expect(sliderToScale(photo, -3)).toBeCloseTo(photo.base);
    expect(scaleToSlider(photo, sliderToScale(photo, 37))).toBe(37);
    // With base equal to maximum there is no range to divide by, and the slider must rest at 0
    // rather than become NaN.
    expect(scaleToSlider({ base: 1, max: 1 }, 1)).toBe(0);
  });

  it("stops a drag where the picture's edge meets the frame, and holds a short axis still", () => {
    const photo = initialSquareView("avatar", 1000, 500);
    expect(panSquare(photo, 1000, 0).x).toBe(120);
    // The 640-wide photo may move left until its right edge meets the frame's right edge at 440,
    // which puts x at -200.
    expect(panSquare(photo, -1000, 0).x).toBeCloseTo(120 + 320 - 640);
    expect(panSquare(photo, 0, 50).y).toBe(40);
    const logo = initialSquareView("logo", 1000, 500);
    const moved = panSquare(logo, 30, 30);
    // Width exactly fills the frame and the height is short: neither axis moves.
    expect([moved.x, moved.y]).toEqual([120, 120]);
  });

  it("zooms about the frame's centre and re-centres on the base scale", () => {
    const photo = initialSquareView("avatar", 1000, 500);
    // The frame's centre is (280, 200). Dividing its distance from the picture's corner by the
    // scale gives the picture point under it, which zooming must not move.
    const before = { u: (280 - photo.x) / photo.scale, v: (200 - photo.y) / photo.scale };
    const zoomed = zoomSquare(photo, photo.scale * 2);
    expect((280 - zoomed.x) / zoomed.scale).toBeCloseTo(before.u);
    expect((200 - zoomed.y) / zoomed.scale).toBeCloseTo(before.v);
    // The pan leaves the view off centre; centreSquare must discard that offset once the scale is
    // back at base.
    const back = centreSquare({ ...panSquare(zoomed, 90, -70), scale: zoomed.base });
    expect([back.x, back.y]).toEqual([photo.x, photo.y]);
  });

  it("pinches about the fingers' midpoint and holds the maximum when spread further", () => {
    const photo = initialSquareView("avatar", 1000, 500);
    const a = { x: 240, y: 200 };
    const b = { x: 320, y: 200 };
    const pinch = startPinch(photo, a, b);
    // The fingers go from 80 to 160 apart around the same midpoint, x = 280, so the scale doubles
    // and the anchor stays under them.
    const twice = pinchSquare(photo, pinch, { x: 200, y: 200 }, { x: 360, y: 200 });
    expect(twice.scale).toBeCloseTo(photo.scale * 2);
    expect((280 - twice.x) / twice.scale).toBeCloseTo(pinch.anchor.x);
    const far = pinchSquare(photo, pinch, { x: -2000, y: 200 }, { x: 3000, y: 200 });
    expect(far.scale).toBe(photo.max);
    expect(scaleToSlider(photo, far.scale)).toBe(100);
    // Two pixels apart would mean 1/40 of the starting scale; the result stops at base so the
    // photo still fills the frame.
    const closed = pinchSquare(photo, pinch, { x: 279, y: 200 }, { x: 281, y: 200 });
    expect(closed.scale).toBe(photo.base);
  });

  it("rounds the crop half up and never below one pixel", () => {
    // At scale 1000 the raw crop is left 0.5, top 0.25 and size 0.32. Rounding gives 1, 0 and 0,
    // and the size is then raised to 1 so the crop is not empty.
    const view = { ...initialSquareView("avatar", 2, 2), scale: 1000, x: 120 - 0.5 * 1000, y: 40 - 0.25 * 1000 };
    expect(squareCrop(view)).toEqual({ left: 1, top: 0, size: 1 });
    // A logo shorter than the frame asks for a square beyond its top and bottom.
    const strip = initialSquareView("logo", 100, 50);
    expect(squareCrop(strip)).toEqual({ left: 0, top: -25, size: 100 });
  });

  it("converts client positions through the displayed rectangle", () => {
    expect(toWorkspace(180, 100, { left: 0, top: 0, width: 280, height: 200 })).toEqual({ x: 360, y: 200 });
    // A rectangle with no size would divide by zero; the origin is returned instead.
    expect(toWorkspace(5, 5, { left: 5, top: 5, width: 0, height: 0 })).toEqual({ x: 0, y: 0 });
  });
});

describe("cover cropper", () => {
  it("covers the canvas with a 1600 × 1200 picture that moves only vertically", () => {
    const view = initialCoverView(1600, 1200);
    // The larger of 640 / 1600 = 0.4 and 360 / 1200 = 0.3 is needed to cover both axes. The
    // picture is then 480 high, leaving 120 to spare: y runs from -120 to 0 and starts at -60.
    expect(view.fit).toBeCloseTo(0.4);
    expect([view.x, view.y]).toEqual([0, -60]);
    expect(panCover(view, 0, -500).y).toBe(-120);
    expect(panCover(view, 0, 500).y).toBe(0);
    expect(panCover(view, 200, 0).x).toBe(0);
  });

  it("fits a 1920 × 1080 picture exactly at zoom 1 and lets zoom 2 move 320 by 180", () => {
    const view = initialCoverView(1920, 1080);
    expect(view.fit).toBeCloseTo(1 / 3);
    expect(panCover(view, 100, 100)).toMatchObject({ x: 0, y: 0 });
    const zoomed = zoomCover(view, 2);
    // At zoom 2 the picture measures 1280 × 720, so the spare 640 × 360 is split evenly when
    // zooming from the centre.
    expect([zoomed.x, zoomed.y]).toEqual([-320, -180]);
    expect(panCover(zoomed, -1000, -1000)).toMatchObject({ x: -640, y: -360 });
    expect(panCover(zoomed, 1000, 1000)).toMatchObject({ x: 0, y: 0 });
    // Back to 1 the offset is clamped again.
    expect(zoomCover(panCover(zoomed, -1000, -1000), 1)).toMatchObject({ x: 0, y: 0 });
    expect(zoomCover(view, Number.NaN).zoom).toBe(1);
  });

  it("keeps the point under the canvas centre while zooming", () => {
    const view = panCover(zoomCover(initialCoverView(1600, 1200), 1.5), -37, 12);
    const s = view.fit * view.zoom;
    const u = (320 - view.x) / s;
    const next = zoomCover(view, 2.25);
    expect((320 - next.x) / (next.fit * next.zoom)).toBeCloseTo(u);
  });

  it("draws both variants with the canvas framing, 2.5 and 1.25 times", () => {
    const view = clampCover({ ...initialCoverView(1600, 1200), zoom: 2, x: -100, y: -90 });
    // Placement is the canvas view times target width / 640: for 1600 that is 2.5, so x = -100
    // becomes -250. The offsets set above already lie within the limits, so clampCover leaves them
    // alone.
    const lg = coverVariantPlacement(view, 1600);
    const md = coverVariantPlacement(view, 800);
    expect(lg).toEqual({ x: -250, y: -225, width: 1600 * 0.8 * 2.5, height: 1200 * 0.8 * 2.5 });
    expect(md).toEqual({ x: -125, y: -112.5, width: 1600 * 0.8 * 1.25, height: 1200 * 0.8 * 1.25 });
  });
});
