// The service worker on the website build: control, the shell cache, the offline page, ride-offer
// pushes and the notification click.

import type { BrowserContext, Page } from "@playwright/test";
import { WEB_OTHER_ORIGIN_URL, WEB_URL } from "./env.ts";
import { expect, test, type StandInControl } from "./fixtures.ts";

test.use({ baseURL: WEB_URL });

/**
 * Has to match the name the worker uses. `caches.open` creates a missing cache, so with a stale
 * name `cachedPaths` would return an empty list instead of failing.
 */
const CACHE = "tavo-morvela-shell-v3";

/** Opens a page and waits until the worker controls it. */
async function controlled(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.evaluate(async () => {
    // `ready` only means that the registration has an active worker; this page may still be
    // uncontrolled.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    // Nothing is awaited between the check above and this listener, so the change cannot slip in
    // between. If the worker never claimed the page, the promise would stay pending until the test
    // times out.
    await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
}

const cachedPaths = (page: Page) =>
  page.evaluate(async (name) => {
    const cache = await caches.open(name);
    // Keys come back in the order they were stored. Entries of this origin shrink to path and
    // query, such as `/robots.txt`, while those of another origin keep their full address and so
    // stand out in a comparison.
    return (await cache.keys()).map((request) => {
      const url = new URL(request.url);
      return url.origin === location.origin ? url.pathname + url.search : request.url;
    });
  }, CACHE);

const setOffline = (standIn: StandInControl, offline: boolean) =>
  standIn.call(WEB_URL, "/api/local/network", { body: { offline } });

test("takes control at once, keeps the files of the site and drops the caches of other versions", async ({
  page,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 404/);
  // A cache left by an older worker.
  await page.goto("/robots.txt");
  // Cache storage belongs to the origin, so the old caches can be planted from any page of the
  // site before the worker is installed.
  await page.evaluate(async () => {
    await (await caches.open("tavo-morvela-shell-v2")).put("/old", new Response("old"));
    await (await caches.open("something-else")).put("/x", new Response("x"));
  });
  await controlled(page, "/inicio/");
  // `something-else` has to go as well: the worker removes caches by not being its own, not by a
  // shared prefix.
  expect((await page.evaluate(() => caches.keys())).filter((name) => name !== CACHE)).toEqual([]);
  const script = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(script).toBe(`${WEB_URL}/sw`);

  // A plain-text page of the site: controlled too, and without the pages' policy, so that it may
  // also ask another origin.
  await page.goto("/robots.txt");
  // Five requests that the worker has to tell apart: a site file, an API read, a POST, a file of
  // another origin and a missing file.
  const statuses = await page.evaluate(async (other) => {
    const status = async (promise: Promise<Response>) => (await promise).status;
    return [
      await status(fetch("/brand/tavo-morvela-icon-192.png")),
      await status(fetch("/api/local/health")),
      await status(
        fetch("/api/pwa/pin", { method: "POST", body: "{}", headers: { "content-type": "application/json" } }),
      ),
      await status(fetch(`${other}/brand/tavo-morvela-icon-192.png`, { mode: "no-cors" })),
      await status(fetch("/no-such-file.png")),
    ];
  }, WEB_OTHER_ORIGIN_URL);
  // The 0 is the status of an opaque reply, which is all a `no-cors` request to another origin
  // shows. The 404 reaches the page unchanged.
  expect(statuses).toEqual([200, 200, 200, 0, 404]);
  // Polled because the page can have its reply before the worker has finished storing the copy.
  await expect.poll(() => cachedPaths(page)).toContain("/brand/tavo-morvela-icon-192.png");
  expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);
  // The navigation is stored; nothing under /api/, no POST, no other origin, no failed file. What
  // the earlier page fetched on its own time once the worker had taken control (its icon, modules
  // loaded when idle) may be stored too.
  // The home's showcase pictures (store and item photos, category pictures, icons) are among those.
  const stored = (await cachedPaths(page)).filter(
    (path) =>
      !path.startsWith("/assets/") &&
      path !== "/brand/favicon.svg" &&
      !path.startsWith("/img/") &&
      !path.startsWith("/menu-categories/") &&
      !path.startsWith("/icons/"),
  );
  // The order is that of storing: the navigation first, then the icon. `/inicio/` is absent
  // because that page was loaded before the worker had control.
  expect(stored).toEqual(["/robots.txt", "/brand/tavo-morvela-icon-192.png"]);
});

test("offline: the offline page even over a stored copy, cached files, and a clear reply for unseen ones", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/status of 503/);
  await controlled(page, "/inicio/");
  // Puts the file into the worker's cache while the network is up; the offline part below reads it
  // back.
  await page.evaluate(() => fetch("/brand/tavo-morvela-icon-512.png").then((reply) => reply.blob()));
  await expect.poll(() => cachedPaths(page)).toContain("/brand/tavo-morvela-icon-512.png");
  // The first load came before the worker had control and was not stored. The reload passes
  // through it, which gives the stored copy that the offline page must win over.
  await page.reload();
  await expect.poll(() => cachedPaths(page)).toContain("/inicio/");

  await setOffline(standIn, true);
  const reply = await page.goto("/inicio/");
  // The status separates the offline page from the stored copy of `/inicio/`, which would have
  // come back as a success.
  expect(reply?.status()).toBe(503);
  await expect(page).toHaveTitle("Sem conexão");
  await expect(page.getByRole("heading", { name: "Sem conexão" })).toBeVisible();
  await expect(
    page.getByText("Não foi possível abrir esta página agora. Verifique sua internet e tente novamente."),
  ).toBeVisible();
  await page.screenshot({ path: "/tmp/shots/offline-page.png" });

  // These are plain fetches and not navigations, so the worker answers with a stored file or a
  // short text, never with the offline page.
  const files = await page.evaluate(async () => {
    const cached = await fetch("/brand/tavo-morvela-icon-512.png");
    const unseen = await fetch("/robots.txt");
    return {
      cached: [cached.status, cached.headers.get("content-type")],
      unseen: [unseen.status, await unseen.text(), unseen.headers.get("cache-control")],
    };
  });
  expect(files.cached).toEqual([200, "image/png"]);
  // `no-store` keeps this failure out of the browser's HTTP cache, where it could outlive the
  // outage.
  expect(files.unseen).toEqual([503, "Recurso indisponível no momento.", "no-store"]);

  await setOffline(standIn, false);
  // The same address shows the real page again, so the offline page was not kept in its place.
  await page.goto("/inicio/");
  await expect(page).toHaveTitle("Tavo Morvela — Tudo que você deseja, o Tavo traz na morvela.");
});

test("a new app release shows on the next read of its manifest, past the worker's copy", async ({
  page,
  standIn,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_|Failed to fetch/);
  // The outer `body` is the request's payload and the inner one is the manifest to be served. Only
  // the version changes between releases.
  const publish = (versionName: string, versionCode: number) =>
    standIn.call(WEB_URL, "/api/local/pwa/app-manifest", {
      method: "PUT",
      body: {
        body: {
          latest: {
            versionCode,
            versionName,
            url: "/img/app/tavo-morvela-entregador-2.3.0.apk",
            sha256: "a".repeat(64),
            packageVersion: `${versionName} (${versionCode})`,
            size: 1_500_000,
            changelog: "Correções.",
          },
          versions: [{ versionName, packageVersion: `${versionName} (${versionCode})`, size: 1_500_000 }],
        },
      },
    });
  const meta = page.locator("#apk-meta");
  await controlled(page, "/inicio/");
  await page.goto("/app/");
  await expect(meta).toContainText("Versão 2.3.0");
  // A copy kept by the worker from an earlier plain read.
  await page.evaluate(() => fetch("/img/app/manifest.json").then((reply) => reply.text()));
  // The copy now stored says 2.3.0. The rest of the test depends on it being there and out of
  // date.
  await expect.poll(() => cachedPaths(page)).toContain("/img/app/manifest.json");

  await publish("2.4.0", 43);
  // The page has to show 2.4.0 although the worker holds 2.3.0, so its read of the manifest cannot
  // be answered from the cache.
  await page.goto("/app/");
  await expect(meta).toContainText("Versão 2.4.0");
  // The phone-app update client's read: no-store, and so is a reload.
  const fresh = (cache: RequestCache) =>
    page.evaluate(async (cache) => {
      try {
        const reply = await fetch("/img/app/manifest.json", { cache, headers: { accept: "application/json" } });
        return ((await reply.json()) as { latest: { versionName: string } }).latest.versionName;
      } catch {
        // A rejected fetch would make `evaluate` throw; as a string the failure can be compared
        // like a version.
        return "failed";
      }
    }, cache);
  await publish("2.5.0", 44);
  // Published after the last navigation, 2.5.0 can only come from the network, for both cache
  // modes.
  expect([await fresh("no-store"), await fresh("reload")]).toEqual(["2.5.0", "2.5.0"]);

  // Offline, such a read fails as the network does instead of passing an old release off as current.
  await setOffline(standIn, true);
  expect(await fresh("no-store")).toBe("failed");
  // An ordinary read may fall back to the copy. That it is still 2.3.0, not 2.4.0 or 2.5.0, shows
  // that the reads in between did not overwrite it.
  expect(await fresh("default")).toBe("2.3.0");
  await setOffline(standIn, false);
});

// ---------------------------------------------------------------------------------------------
// Pushes

async function push(context: BrowserContext, page: Page, data: string): Promise<void> {
  // Push messages are injected through the DevTools protocol, which ties these tests to Chromium.
  const cdp = await context.newCDPSession(page);
  // The listener is attached before `ServiceWorker.enable`, since enabling is what starts the
  // reports of registrations; the other way round the report could be missed.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      // Takes the live registration whose scope is the site root. If there is none the promise
      // never settles, so a page must have registered the worker before `push` is called.
      const mine = registrations.find((entry) => entry.scopeURL === `${WEB_URL}/` && !entry.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", { origin: WEB_URL, registrationId: await registrationId, data });
  // A session is opened for each push, so it is closed here rather than left to pile up over
  // repeated calls.
  await cdp.detach();
}

/**
 * A plain copy of the fields, because a `Notification` object cannot be passed out of the page.
 */
interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  silent: boolean | null;
  requireInteraction: boolean;
  renotify: boolean;
  icon: string;
  badge: string;
  actions: Array<{ action: string; title: string }>;
  data: Record<string, unknown>;
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Lists only what is still on display: a replaced or closed notification is gone from it.
    return (await registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      tag: notification.tag,
      silent: notification.silent,
      requireInteraction: notification.requireInteraction,
      renotify: (notification as unknown as { renotify: boolean }).renotify,
      icon: notification.icon,
      badge: (notification as unknown as { badge: string }).badge,
      actions: (notification as unknown as { actions: Array<{ action: string; title: string }> }).actions.map(
        ({ action, title }) => ({ action, title }),
      ),
      data: notification.data,
    }));
  }) as Promise<ShownNotification[]>;

// Every page keeps the worker's messages, as the courier page's listener would receive them.
async function recordMessages(context: BrowserContext): Promise<void> {
  // Init scripts run before a page's own scripts, but only on navigations that follow, so this
  // must be called before the page is opened. Each navigation starts a new, empty list.
  await context.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __swMessages: unknown[] }).__swMessages = seen;
    navigator.serviceWorker?.addEventListener("message", (event) => seen.push(event.data));
    // Listeners added with `addEventListener` do not start the delivery of queued messages, so
    // without this call early ones would wait until the document has loaded.
    navigator.serviceWorker?.startMessages();
  });
}

/**
 * Gives undefined on a page that was opened before `recordMessages` ran.
 */
const messagesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __swMessages: Array<Record<string, unknown>> }).__swMessages);

test("a ride offer push shows a notification and reaches courier pages only", async ({ page, context }) => {
  // Without the permission the worker's `showNotification` would be rejected.
  await context.grantPermissions(["notifications"], { origin: WEB_URL });
  await recordMessages(context);
  await controlled(page, "/motoboy/");
  // This page is controlled by the same worker, so its empty list at the end shows that messages
  // are addressed by page, not sent to every client.
  const other = await context.newPage();
  await controlled(other, "/inicio/");

  // The spaces around the title are there to be trimmed, and the expiry a minute ahead makes the
  // offer a current one.
  const offer = {
    title: "  Corrida para o Centro ",
    body: "R$ 12,00 · 3 km",
    url: "/motoboy/index.html#corridas",
    offerId: "ofr_1",
    deliveryId: "dlv_9",
    expiresAt: new Date(Date.now() + 60_000).toISOString(),
  };
  await push(context, page, JSON.stringify(offer));
  await expect.poll(() => messagesOf(page)).toHaveLength(1);
  const [message] = await messagesOf(page);
  // Compared in full: the worker adds `type` and `expired`, trims the title and passes the
  // remaining fields on unchanged.
  expect(message).toEqual({
    type: "quor-delivery-offer",
    title: "Corrida para o Centro",
    body: offer.body,
    url: offer.url,
    offerId: "ofr_1",
    deliveryId: "dlv_9",
    expiresAt: offer.expiresAt,
    expired: false,
  });
  await expect.poll(async () => (await notifications(page)).length).toBe(1);
  const [shown] = await notifications(page);
  // `data` equals the message sent to the page, so a later click has the same offer details to
  // work with.
  expect(shown).toMatchObject({
    title: "Corrida para o Centro",
    body: offer.body,
    tag: "quor-delivery-offer",
    requireInteraction: true,
    renotify: false,
    icon: `${WEB_URL}/brand/tavo-morvela-icon-192.png`,
    badge: `${WEB_URL}/brand/tavo-morvela-favicon-96.png`,
    actions: [{ action: "open", title: "Ver corrida" }],
    data: message,
  });
  // The courier page is visible: the notification comes without sound.
  expect(shown.silent).toBe(true);

  // A second offer with the same tag replaces the first; an outside address is not followed.
  await push(context, page, JSON.stringify({ url: "//evil.example/x", expiresAt: "2020-01-01T00:00:00Z" }));
  await expect.poll(() => messagesOf(page)).toHaveLength(2);
  // The message goes out first, then the notification replaces the shown one.
  await expect.poll(async () => (await notifications(page))[0]?.title).toBe("Oferta encerrada");
  const [replaced] = await notifications(page);
  // An address starting with `//` names another host, so the courier page takes its place. With no
  // title sent and an expiry in 2020, the worker supplies the title, sets `expired` and offers the
  // queue instead of the ride.
  expect(replaced).toMatchObject({
    title: "Oferta encerrada",
    actions: [{ action: "open", title: "Ver fila" }],
    data: { url: "/motoboy/index.html#corridas", expired: true },
  });
  // Still one, because the shared tag makes the second notification replace the first instead of
  // joining it.
  expect(await notifications(page)).toHaveLength(1);
  expect(await messagesOf(other)).toEqual([]);
});

test("a notification click tells the open courier page of the offer without reloading it", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"], { origin: WEB_URL });
  await recordMessages(context);
  await controlled(page, "/motoboy/");
  // Chromium now and then loses a notification it has shown (showNotification resolves, the list
  // never holds it); the same push is delivered again then.
  for (let attempt = 1; ; attempt += 1) {
    // A repeated delivery does no harm: offers share one tag, so even if an earlier notification
    // turns up late the list holds one.
    await push(context, page, JSON.stringify({ offerId: "ofr_7", deliveryId: " dlv_3 " }));
    try {
      await expect.poll(async () => (await notifications(page)).length, { timeout: 3000 }).toBe(1);
      break;
    } catch (error) {
      // Up to three deliveries are tried, each given 3 seconds; the third failure is passed on as
      // the test's own.
      if (attempt === 3) throw error;
    }
  }

  // Looked up by script address, because the click handler has to run inside the worker and not in
  // the page.
  const worker = context.serviceWorkers().find((candidate) => candidate.url() === `${WEB_URL}/sw`);
  expect(worker).toBeTruthy();
  // `/motoboy/` and the offer's `/motoboy/index.html` are one page: it stays, with what it holds.
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
  // A system notification cannot be clicked from the page, so the worker's own handler is called
  // with the one on display. The function runs in the worker's global scope and can use nothing
  // from this test.
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      quorServiceWorker: { notificationClick(notification: Notification): Promise<void> };
    };
    const [notification] = await scope.registration.getNotifications();
    await scope.quorServiceWorker.notificationClick(notification);
  });
  // Looks for one entry among others, since the pushes above have already sent offer messages. The
  // message keeps the spaces of ` dlv_3 `, while the address carries the trimmed `dlv_3`, with the
  // query placed before the hash.
  await expect
    .poll(() => messagesOf(page))
    .toContainEqual({
      type: "quor-delivery-offer-opened",
      offerId: "ofr_7",
      deliveryId: " dlv_3 ",
      url: "/motoboy/index.html?pushDeliveryId=dlv_3&pushOfferId=ofr_7#corridas",
    });
  // A reload or navigation would have created a new window object without this mark.
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  // The click also closes the notification, so none is left on display.
  expect(await notifications(page)).toEqual([]);
});
