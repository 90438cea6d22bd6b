// The arithmetic of the two croppers, apart from any drawing: where the picture lies, how far it
// may move, what the zoom slider means and which square or panorama of the picture is chosen.

export interface Point {
  x: number;
  y: number;
}

// Square cropper, in workspace units: a 560 × 400 workspace with a 320 square frame in the middle.
export const WORKSPACE = { width: 560, height: 400 } as const;
export const FRAME = { x: 120, y: 40, size: 320 } as const;
export const FRAME_CENTRE: Point = { x: FRAME.x + FRAME.size / 2, y: FRAME.y + FRAME.size / 2 };
export const PREVIEW_SIZE = 256;
export const PREVIEW_FACTOR = PREVIEW_SIZE / FRAME.size;

export type SquareMode = "logo" | "avatar";

export interface SquareView {
  width: number;
  height: number;
  base: number;
  max: number;
  scale: number;
  x: number;
  y: number;
}

export interface SquareCrop {
  left: number;
  top: number;
  size: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Base and maximum scale: a logo fits whole in the frame, a photo fills it. */
export function squareScales(mode: SquareMode, width: number, height: number): { base: number; max: number } {
  const cover = Math.max(FRAME.size / width, FRAME.size / height);
  const contain = Math.min(FRAME.size / width, FRAME.size / height);
  const base = mode === "avatar" ? cover : contain;
  return { base, max: Math.max(base, cover) * 4 };
}

/** A fresh view of a picture: base scale, centred in the frame. */
export function initialSquareView(mode: SquareMode, width: number, height: number): SquareView {
  const { base, max } = squareScales(mode, width, height);
  return centreSquare({ width, height, base, max, scale: base, x: FRAME.x, y: FRAME.y });
}

/** Slider position 0…100 to a scale, geometric between base and maximum. */
export function sliderToScale(view: Pick<SquareView, "base" | "max">, position: number): number {
  const p = clamp(Number.isFinite(position) ? position : 0, 0, 100);
  return view.base * Math.pow(view.max / view.base, p / 100);
}

/** The slider position of a scale, the inverse of `sliderToScale`, rounded. */
export function scaleToSlider(view: Pick<SquareView, "base" | "max">, scale: number): number {
  const denominator = Math.log(view.max / view.base);
  if (!(denominator > 0)) return 0;
  return Math.round(clamp(Math.log(scale / view.base) / denominator, 0, 1) * 100);
}

function clampAxis(offset: number, start: number, extent: number): number {
  if (extent >= FRAME.size) return clamp(offset, start + FRAME.size - extent, start);
  return start + (FRAME.size - extent) / 2;
}

/** Keeps the picture over the frame on each axis where it is large enough, centred where not. */
export function clampSquare(view: SquareView): SquareView {
  return {
    ...view,
    x: clampAxis(view.x, FRAME.x, view.width * view.scale),
    y: clampAxis(view.y, FRAME.y, view.height * view.scale),
  };
}

export function centreSquare(view: SquareView): SquareView {
  return clampSquare({
    ...view,
    x: FRAME.x + (FRAME.size - view.width * view.scale) / 2,
    y: FRAME.y + (FRAME.size - view.height * view.scale) / 2,
  });
}

/** A new scale with the picture point under the frame's centre kept there. */
export function zoomSquare(view: SquareView, scale: number): SquareView {
  const u = (FRAME_CENTRE.x - view.x) / view.scale;
  const v = (FRAME_CENTRE.y - view.y) / view.scale;
  return clampSquare({ ...view, scale, x: FRAME_CENTRE.x - u * scale, y: FRAME_CENTRE.y - v * scale });
}

export function panSquare(view: SquareView, dx: number, dy: number): SquareView {
  return clampSquare({ ...view, x: view.x + dx, y: view.y + dy });
}

export interface PinchStart {
  distance: number;
  scale: number;
  /** The picture point under the two fingers' midpoint when the pinch began. */
  anchor: Point;
}

export function startPinch(view: SquareView, a: Point, b: Point): PinchStart {
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return {
    distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
    scale: view.scale,
    anchor: { x: (mid.x - view.x) / view.scale, y: (mid.y - view.y) / view.scale },
  };
}

/** The view while pinching: scale with the fingers' spread, the anchor under their midpoint. */
export function pinchSquare(view: SquareView, pinch: PinchStart, a: Point, b: Point): SquareView {
  const distance = Math.hypot(a.x - b.x, a.y - b.y);
  const scale = clamp((pinch.scale * distance) / pinch.distance, view.base, view.max);
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return clampSquare({ ...view, scale, x: mid.x - pinch.anchor.x * scale, y: mid.y - pinch.anchor.y * scale });
}

/** The chosen square in picture pixels, rounded half up, at least 1 pixel. */
export function squareCrop(view: SquareView): SquareCrop {
  const clamped = clampSquare(view);
  return {
    left: Math.round((FRAME.x - clamped.x) / clamped.scale),
    top: Math.round((FRAME.y - clamped.y) / clamped.scale),
    size: Math.max(1, Math.round(FRAME.size / clamped.scale)),
  };
}

export function zoomPercent(view: Pick<SquareView, "base" | "scale">): number {
  return Math.max(100, Math.round((view.scale / view.base) * 100));
}

/** Client coordinates to workspace units, through the canvas's displayed rectangle. */
export function toWorkspace(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  units: { width: number; height: number } = WORKSPACE,
): Point {
  return {
    x: ((clientX - rect.left) * units.width) / Math.max(1, rect.width),
    y: ((clientY - rect.top) * units.height) / Math.max(1, rect.height),
  };
}

// Cover cropper, in canvas units: a 640 × 360 panorama that the picture always covers.
export const COVER_CANVAS = { width: 640, height: 360 } as const;
export const COVER_VARIANTS = [
  { name: "lg", width: 1600, height: 900 },
  { name: "md", width: 800, height: 450 },
] as const;
export const COVER_ZOOM = { min: 1, max: 4, step: 0.01 } as const;

export interface CoverView {
  width: number;
  height: number;
  fit: number;
  zoom: number;
  x: number;
  y: number;
}

export const coverScale = (view: Pick<CoverView, "fit" | "zoom">): number => view.fit * view.zoom;

export function clampCover(view: CoverView): CoverView {
  const s = coverScale(view);
  return {
    ...view,
    x: clamp(view.x, COVER_CANVAS.width - view.width * s, 0),
    y: clamp(view.y, COVER_CANVAS.height - view.height * s, 0),
  };
}

export function initialCoverView(width: number, height: number): CoverView {
  const fit = Math.max(COVER_CANVAS.width / width, COVER_CANVAS.height / height);
  return clampCover({
    width,
    height,
    fit,
    zoom: 1,
    x: (COVER_CANVAS.width - width * fit) / 2,
    y: (COVER_CANVAS.height - height * fit) / 2,
  });
}

/** A new zoom (1 when not a number) with the picture point under the canvas centre kept there. */
export function zoomCover(view: CoverView, zoom: number): CoverView {
  const next = Number.isFinite(zoom) ? clamp(zoom, COVER_ZOOM.min, COVER_ZOOM.max) : 1;
  const s = coverScale(view);
  const s2 = view.fit * next;
  const cx = COVER_CANVAS.width / 2;
  const cy = COVER_CANVAS.height / 2;
  const u = (cx - view.x) / s;
  const v = (cy - view.y) / s;
  return clampCover({ ...view, zoom: next, x: cx - u * s2, y: cy - v * s2 });
}

export function panCover(view: CoverView, dx: number, dy: number): CoverView {
  return clampCover({ ...view, x: view.x + dx, y: view.y + dy });
}

/** Where a variant of width W draws the picture: the canvas framing times W/640. */
export function coverVariantPlacement(
  view: CoverView,
  variantWidth: number,
): { x: number; y: number; width: number; height: number } {
  const clamped = clampCover(view);
  const a = variantWidth / COVER_CANVAS.width;
  const s = coverScale(clamped);
  return { x: clamped.x * a, y: clamped.y * a, width: clamped.width * s * a, height: clamped.height * s * a };
}
