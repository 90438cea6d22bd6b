// The store's position on the Endereço tab: the static map under a fixed pin (drag the map to move
// the store, zoom in and out), "Usar minha localização", and the position the next save carries.

import { getDevicePosition, geolocationErrorMessage, reverseGeocodeCached } from "../../core/geo-address.ts";
import { readJsonBody } from "../../core/http-json.ts";
import { readRecord, readText } from "../../core/read.ts";
import { fetchWithAuth } from "../../core/session-store.ts";
import { MERCHANT_SETUP_PATHS } from "../paths.ts";
import { barHeaders } from "./bar.ts";
import type { EditorHost } from "./editor-host.ts";
import { fillAddressFields } from "./organization-lookups.ts";
import { DEVICE_ZOOM, mapViewKey, OPENING_ZOOM, pinAfterDrag, zoomIn, zoomOut, type LatLng } from "./store-map-math.ts";

const MAP_UNAVAILABLE = "Mapa indisponível. Você pode editar o endereço.";

export type StorePosition = { lat: number; lng: number } | { lat: number; lng: number; positionAt: string };

export interface StoreLocation {
  /** Starts over for a new opening: no pin, no position, zoom 16, no map. */
  reset(): void;
  setStorePin(point: LatLng, status?: string): void;
  loadLocationMap(): void;
  abortMap(): void;
  /** Aborts the map and releases its image (the editor closed). */
  release(): void;
  /** The position the next update sends as `coords`, or null. */
  pendingPosition(): StorePosition | null;
  dropPendingPosition(): void;
  pin(): LatLng | null;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  rect: { width: number; height: number };
}

export function createStoreLocation(host: EditorHost): StoreLocation {
  const { form } = host;
  const el = <T extends HTMLElement>(selector: string) => form.querySelector<T>(selector)!;
  const box = el<HTMLElement>("#org-map");
  const image = el<HTMLImageElement>("#org-map-img");
  const geoButton = el<HTMLButtonElement>("#org-geo");
  const geoStatus = el<HTMLElement>("#org-geo-status");

  let pin: LatLng | null = null;
  let pending: StorePosition | null = null;
  // Counts the merchant's own changes of the pending position (a drag, an address typed or chosen).
  let corrections = 0;
  let zoom = OPENING_ZOOM;
  let shownKey = "";
  // The view of the image on screen: a drag is read against it, even while the next one loads.
  let shown: (LatLng & { zoom: number }) | null = null;
  let request: AbortController | null = null;
  let requestKey = "";
  let imageUrl = "";
  let drag: Drag | null = null;

  const setGeoStatus = (text: string) => {
    geoStatus.textContent = text;
  };

  function abortMap(): void {
    request?.abort();
    request = null;
  }

  function endDrag(): void {
    drag = null;
    image.style.transform = "";
    box.classList.remove("is-dragging");
  }

  function loadLocationMap(): void {
    if (!host.isOpen() || host.tab() !== "endereco" || !pin) return;
    const key = mapViewKey(pin, zoom);
    // The same view is never asked twice in a row, whether shown or on its way. Back on the view
    // shown, another on its way is dropped, or it would replace the map at the wrong zoom.
    if (request && key === requestKey) return;
    abortMap();
    if (key === shownKey) return;
    const controller = new AbortController();
    request = controller;
    requestKey = key;
    const view = { lat: pin.lat, lng: pin.lng, zoom };
    const query = new URLSearchParams({ lat: String(view.lat), lng: String(view.lng), zoom: String(view.zoom) });
    void (async () => {
      try {
        const response = await fetch(`${MERCHANT_SETUP_PATHS.storeMap}?${query}`, {
          headers: barHeaders(host.bar),
          signal: controller.signal,
        });
        if (!response.ok) {
          const body = readRecord(await readJsonBody(response, {}));
          if (controller.signal.aborted) return;
          setGeoStatus(readText(readRecord(body?.error)?.message) || MAP_UNAVAILABLE);
          return;
        }
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        if (imageUrl) URL.revokeObjectURL(imageUrl);
        imageUrl = URL.createObjectURL(blob);
        image.src = imageUrl;
        box.hidden = false;
        shownKey = key;
        shown = view;
      } catch {
        if (!controller.signal.aborted && !imageUrl) setGeoStatus(MAP_UNAVAILABLE);
      } finally {
        if (request === controller) request = null;
      }
    })();
  }

  function setStorePin(point: LatLng, status?: string): void {
    pin = { lat: point.lat, lng: point.lng };
    if (status) setGeoStatus(status);
    loadLocationMap();
  }

  function release(): void {
    abortMap();
    endDrag();
    if (imageUrl) URL.revokeObjectURL(imageUrl);
    imageUrl = "";
    image.removeAttribute("src");
    shownKey = "";
    shown = null;
  }

  async function useCurrentLocation(): Promise<void> {
    const generation = host.generation();
    geoButton.disabled = true;
    setGeoStatus("Capturando sua localização…");
    try {
      let position;
      try {
        position = await getDevicePosition();
      } catch (error) {
        if (host.generation() === generation)
          setGeoStatus((error instanceof Error && error.message) || geolocationErrorMessage(error));
        return;
      }
      if (host.generation() !== generation) return;
      zoom = DEVICE_ZOOM;
      setStorePin(position, "Localização encontrada. Buscando o endereço…");
      const before = corrections;
      let address: unknown = null;
      try {
        address = await reverseGeocodeCached(
          { lat: position.lat, lng: position.lng },
          { request: (input, init) => fetchWithAuth("lojista", input, init) },
        );
      } catch {
        address = null;
      }
      if (host.generation() !== generation) return;
      fillAddressFields(form, address, { replace: false });
      // A correction made while the address was looked up stands over the device's fix.
      if (corrections === before) pending = { lat: position.lat, lng: position.lng, positionAt: position.positionAt };
      setGeoStatus(
        readRecord(address)
          ? "Confira o endereço e o número da loja."
          : "Pino atualizado. Você pode preencher o endereço.",
      );
      host.schedule(true);
    } finally {
      if (host.generation() === generation) geoButton.disabled = false;
    }
  }

  function finishPinDrag(event: PointerEvent): void {
    if (drag?.pointerId !== event.pointerId) return;
    const { x, y, rect } = drag;
    endDrag();
    if (!pin) return;
    const view = shown ?? { ...pin, zoom };
    const next = pinAfterDrag(view, view.zoom, event.clientX - x, event.clientY - y, rect);
    if (!next) return;
    setStorePin(next, "Pino ajustado.");
    pending = { lat: next.lat, lng: next.lng };
    corrections += 1;
    host.schedule(false);
  }

  geoButton.addEventListener("click", () => void useCurrentLocation());
  el("#org-map-in").addEventListener("click", () => {
    zoom = zoomIn(zoom);
    loadLocationMap();
  });
  el("#org-map-out").addEventListener("click", () => {
    zoom = zoomOut(zoom);
    loadLocationMap();
  });
  image.addEventListener("pointerdown", (event) => {
    // A second finger makes the gesture a pinch, not a drag: nothing moves until all fingers are up
    // (only the first finger of a touch is primary).
    if (!event.isPrimary) {
      if (drag) endDrag();
      return;
    }
    if (!pin || event.button !== 0) return;
    event.preventDefault();
    const rect = image.getBoundingClientRect();
    drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      rect: { width: rect.width, height: rect.height },
    };
    box.classList.add("is-dragging");
    image.setPointerCapture(event.pointerId);
  });
  image.addEventListener("pointermove", (event) => {
    if (drag?.pointerId !== event.pointerId) return;
    image.style.transform = `translate(${event.clientX - drag.x}px, ${event.clientY - drag.y}px)`;
  });
  image.addEventListener("pointerup", finishPinDrag);
  image.addEventListener("pointercancel", (event) => {
    if (drag?.pointerId === event.pointerId) endDrag();
  });
  image.addEventListener("dragstart", (event) => event.preventDefault());

  return {
    reset() {
      release();
      pin = null;
      pending = null;
      zoom = OPENING_ZOOM;
      box.hidden = true;
      geoButton.disabled = false;
      setGeoStatus("");
    },
    setStorePin,
    loadLocationMap,
    abortMap,
    release,
    pendingPosition: () => pending,
    dropPendingPosition() {
      pending = null;
      corrections += 1;
    },
    pin: () => pin,
  };
}
