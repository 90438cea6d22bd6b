// Web Mercator arithmetic of the store map: the backend's image shows the 640 × 360 world pixels
// around the pin at the given zoom, so a drag on screen converts to world pixels and back.

export const MAP_WIDTH = 640;
export const MAP_HEIGHT = 360;
export const TILE_SIZE = 256;
export const MIN_ZOOM = 12;
export const MAX_ZOOM = 20;
export const OPENING_ZOOM = 16;
export const DEVICE_ZOOM = 17;
const SINE_LIMIT = 0.9999;

export interface LatLng {
  lat: number;
  lng: number;
}

const worldSize = (zoom: number): number => TILE_SIZE * 2 ** zoom;

export function projectMercator(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const world = worldSize(zoom);
  const sine = Math.min(SINE_LIMIT, Math.max(-SINE_LIMIT, Math.sin((lat * Math.PI) / 180)));
  return {
    x: ((lng + 180) / 360) * world,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * world,
  };
}

export function unprojectMercator(x: number, y: number, zoom: number): LatLng {
  const world = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * y) / world;
  const sinh = (Math.exp(n) - Math.exp(-n)) / 2;
  return { lat: (Math.atan(sinh) * 180) / Math.PI, lng: (x / world) * 360 - 180 };
}

export interface MapOffset {
  centerLat: number;
  centerLng: number;
  zoom: number;
  width: number;
  height: number;
  clickX: number;
  clickY: number;
}

/** The point shown at a pixel of a map centred on a point; longitudes are not wrapped. */
export function pointAtMapOffset(offset: MapOffset): LatLng {
  const centre = projectMercator(offset.centerLat, offset.centerLng, offset.zoom);
  return unprojectMercator(
    centre.x + offset.clickX - offset.width / 2,
    centre.y + offset.clickY - offset.height / 2,
    offset.zoom,
  );
}

/** The key of a view: latitude, longitude and zoom joined by commas. */
export const mapViewKey = (pin: LatLng, zoom: number): string => `${pin.lat},${pin.lng},${zoom}`;

export interface ScreenRect {
  width: number;
  height: number;
}

/**
 * The point that a drag of the image by (dx, dy) screen pixels brings under the fixed pin, or null
 * when the image has no size or the drag is shorter than one map pixel both ways (a click).
 */
export function pinAfterDrag(pin: LatLng, zoom: number, dx: number, dy: number, rect: ScreenRect): LatLng | null {
  if (!(rect.width > 0) || !(rect.height > 0)) return null;
  const mapDx = (dx * MAP_WIDTH) / rect.width;
  const mapDy = (dy * MAP_HEIGHT) / rect.height;
  if (Math.abs(mapDx) < 1 && Math.abs(mapDy) < 1) return null;
  return pointAtMapOffset({
    centerLat: pin.lat,
    centerLng: pin.lng,
    zoom,
    width: MAP_WIDTH,
    height: MAP_HEIGHT,
    clickX: MAP_WIDTH / 2 - mapDx,
    clickY: MAP_HEIGHT / 2 - mapDy,
  });
}

export const zoomIn = (zoom: number): number => Math.min(zoom + 1, MAX_ZOOM);
export const zoomOut = (zoom: number): number => Math.max(zoom - 1, MIN_ZOOM);
