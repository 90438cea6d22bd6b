/*
 * The store map's geometry is checked: turning coordinates into world pixels and back, finding the
 * point under a click, and moving the pin by dragging. Projection is tested first, against its own
 * inverse and a separate library, because the drag tests then measure their results with it. Pixel
 * y grows towards the south, and the zoom decides how many pixels the world spans.
 */
import { SphericalMercator } from "@mapbox/sphericalmercator";
import { describe, expect, it } from "vitest";
import {
  pinAfterDrag,
  pointAtMapOffset,
  projectMercator,
  unprojectMercator,
  zoomIn,
  zoomOut,
} from "../../merchant-setup/account-bar/store-map-math.ts";

const BRASA = { lat: -25.4418, lng: -49.2893 };

describe("Web Mercator of the store map", () => {
  it.each([
    [BRASA.lat, BRASA.lng, 16],
    [0, 0, 12],
    [-33.9, 151.2, 20],
    [51.5, -0.12, 14],
  ])("round trip of %s, %s at zoom %s", (lat, lng, zoom) => {
    const { x, y } = projectMercator(lat, lng, zoom);
    const back = unprojectMercator(x, y, zoom);
    expect(back.lat).toBeCloseTo(lat, 9);
    expect(back.lng).toBeCloseTo(lng, 9);
  });

  it("agrees with an independent implementation (the stand-in's map is drawn with it)", () => {
    const mercator = new SphericalMercator({ size: 256 });
    for (const zoom of [12, 16, 20]) {
      // The library rounds pixels at whole zoom levels; the tiny fraction makes it return
      // unrounded values that can be compared to three decimals. It also takes longitude before
      // latitude.
      const [x, y] = mercator.px([BRASA.lng, BRASA.lat], zoom + 0.0000000001);
      const ours = projectMercator(BRASA.lat, BRASA.lng, zoom + 0.0000000001);
      expect(ours.x).toBeCloseTo(x, 3);
      expect(ours.y).toBeCloseTo(y, 3);
    }
  });

  it("a pin at or near a pole gives the finite position of the clamped latitude", () => {
    // This latitude is about 89.19 degrees, so 90 and 89.99 both lie beyond it and must land on
    // its pixel. Without the clamp the projection would run off to infinity at the pole.
    const clamped = (Math.asin(0.9999) * 180) / Math.PI;
    for (const lat of [90, 89.99]) {
      const { y } = projectMercator(lat, 10, 16);
      expect(Number.isFinite(y)).toBe(true);
      expect(y).toBeCloseTo(projectMercator(clamped, 10, 16).y, 6);
    }
    expect(Number.isFinite(projectMercator(-90, 10, 16).y)).toBe(true);
  });

  it("the centre pixel of a map is its centre; offsets are not wrapped", () => {
    const centre = pointAtMapOffset({
      centerLat: BRASA.lat,
      centerLng: BRASA.lng,
      zoom: 16,
      width: 640,
      height: 360,
      clickX: 320,
      clickY: 180,
    });
    expect(centre.lat).toBeCloseTo(BRASA.lat, 9);
    expect(centre.lng).toBeCloseTo(BRASA.lng, 9);
    // The click is 320 px east of the centre. At zoom 12 the world is 1,048,576 px wide, so that
    // adds about 0.11 degrees and gives roughly 180.11, which must not jump to the negative side.
    const beyond = pointAtMapOffset({
      centerLat: 0,
      centerLng: 179.999,
      zoom: 12,
      width: 640,
      height: 360,
      clickX: 640,
      clickY: 180,
    });
    expect(beyond.lng).toBeGreaterThan(180);
  });
});

describe("pin drag", () => {
  // The image is shown at half the size of the map it depicts, so one screen pixel counts as two
  // map pixels.
  const rect = { width: 320, height: 180 };

  it("64 px to the left on a 320 px image moves the store 128 map px east", () => {
    // The image follows the pointer, so the store moves the opposite way. At zoom 16, 128 px of a
    // world 16,777,216 px wide are about 0.00275 degrees.
    const next = pinAfterDrag(BRASA, 16, -64, 0, rect)!;
    const before = projectMercator(BRASA.lat, BRASA.lng, 16);
    const after = projectMercator(next.lat, next.lng, 16);
    expect(after.x - before.x).toBeCloseTo(128, 6);
    expect(after.y - before.y).toBeCloseTo(0, 6);
    expect(next.lng - BRASA.lng).toBeCloseTo(0.00275, 4);
  });

  it("dragging right and down moves the store west and north", () => {
    const next = pinAfterDrag(BRASA, 16, 30, 20, rect)!;
    expect(next.lng).toBeLessThan(BRASA.lng);
    expect(next.lat).toBeGreaterThan(BRASA.lat);
  });

  // The threshold applies after scaling: 0.4 screen px is 0.8 map px, below 1 on both axes. An
  // image without width or height gives no usable scale, so the answer is null there too.
  it.each([
    ["under 1 map px both ways", 0.4, -0.4, rect],
    ["no width", 50, 0, { width: 0, height: 180 }],
    ["no height", 50, 0, { width: 320, height: 0 }],
  ])("%s is no drag", (_name, dx, dy, box) => {
    expect(pinAfterDrag(BRASA, 16, dx, dy, box)).toBeNull();
  });

  it("a drag of 1 map px on one axis counts", () => {
    // Here 0.5 screen px is exactly 1 map px, which already counts, and one axis is enough.
    expect(pinAfterDrag(BRASA, 16, 0, 0.5, rect)).not.toBeNull();
  });

  // Zoom stays between 12 and 20: at either end the step outward returns the same level.
  it.each([
    [20, 20, 19],
    [12, 13, 12],
    [16, 17, 15],
  ])("zoom %s: in %s, out %s", (zoom, inner, outer) => {
    expect(zoomIn(zoom)).toBe(inner);
    expect(zoomOut(zoom)).toBe(outer);
  });
});
