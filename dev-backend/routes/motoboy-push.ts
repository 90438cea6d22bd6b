// Ride-offer push for couriers (GET /api/motoboy/push/config, POST …/push/subscribe,
// …/push/unsubscribe, …/push/open) and its development controls: the configuration, a send
// through a push endpoint of the stand-in's own, and the endpoint itself.

import { Hono, type Context } from "hono";
import webpush from "web-push";
import { apiError, jsonBody } from "../api-error.ts";
import type { StandInApp, StandInEnv } from "../env.ts";
import { requireCourier } from "../guards.ts";
import {
  pushScope,
  readRegistration,
  removeRegistration,
  rotateKeys,
  saveRegistration,
  VAPID_SUBJECT,
  vapidRefusal,
  type PushEnvironment,
} from "../push-store.ts";
import { rideForCourier } from "../rides-store.ts";
import type { StandInState } from "../state.ts";

/**
 * The send control calls a subscription's endpoint when its path starts with this prefix, and the
 * endpoint route at the end of the app is what answers there. Change both together, or sends stop
 * reaching the route and are logged with status 0.
 */
const ENDPOINT_PATH = "/api/local/push/endpoint/";
/**
 * The URL parser keeps the square brackets in the hostname of an IPv6 address, so the IPv6
 * loopback is listed with them.
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Builds the push routes over the push state of the request's scope. Registrations saved by
 * subscribe are what the send control walks; a send to the local endpoint comes back in as a
 * second request, which notes it under `deliveries`, while the outcome goes to `sends`. Opening an
 * offer adds to `acks`.
 */
export function motoboyPushApp(state: StandInState): StandInApp {
  const app = new Hono<StandInEnv>();

  // Gives either a finished error response or the courier with its environment and push state, so
  // a handler must test for Response before it reads anything else.
  const caller = (c: Context<StandInEnv>) => {
    const who = requireCourier(state, c);
    if (who instanceof Response) return who;
    const environment: PushEnvironment = who.inHomologation ? "sandbox" : "production";
    return { courier: who.courier, environment, push: pushScope(state, c.get("scope")) };
  };

  // The private key is left out on purpose: this view goes to the courier's page, which needs just
  // the public half to subscribe.
  const configView = (push: ReturnType<typeof pushScope>) => ({
    enabled: push.enabled,
    publicKey: push.keys.publicKey,
    native: { ...push.native },
  });

  app.get("/api/motoboy/push/config", (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    return c.json(configView(who.push));
  });

  app.post("/api/motoboy/push/subscribe", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const body = await jsonBody(c);
    const registration = readRegistration(body, who.courier.id, who.environment);
    if (!registration) return apiError(c, 400, "invalid_subscription", "Inscrição de avisos inválida.");
    // A browser subscription is bound to the public key it was made with, and sends are signed
    // with the current pair. After a key rotation, a page still holding the old key gets this 400
    // and has to subscribe again with the key from the config route.
    if (registration.kind === "browser" && registration.vapidPublicKey !== who.push.keys.publicKey)
      return apiError(c, 400, "invalid_subscription", "A inscrição de avisos foi feita com outra chave do servidor.");
    saveRegistration(who.push, registration);
    return c.json({ ok: true });
  });

  app.post("/api/motoboy/push/unsubscribe", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    // The result of the removal is not looked at, so asking to remove a registration that is not
    // there also gets `ok: true`.
    removeRegistration(who.push, who.courier.id, who.environment, await jsonBody(c));
    return c.json({ ok: true });
  });

  app.post("/api/motoboy/push/open", async (c) => {
    const who = caller(c);
    if (who instanceof Response) return who;
    const body = await jsonBody(c);
    // A missing, blank or non-string id becomes an empty string and gets the same 404 as a run
    // this courier cannot see.
    const deliveryId = typeof body.deliveryId === "string" ? body.deliveryId.trim() : "";
    if (!deliveryId || !rideForCourier(state, c.get("scope"), who.courier.id, deliveryId))
      return apiError(c, 404, "delivery_not_found", "Entrega não encontrada.");
    // Appended without a check for repeats, so opening the same offer twice leaves two entries.
    who.push.acks.push({
      courierId: who.courier.id,
      deliveryId,
      installationId: typeof body.installationId === "string" ? body.installationId : "",
      at: new Date().toISOString(),
    });
    return c.json({ ok: true });
  });

  // Development controls.

  app.get("/api/local/motoboy/push", (c) => {
    const push = pushScope(state, c.get("scope"));
    return c.json({
      config: configView(push),
      registrations: push.registrations,
      sends: push.sends,
      deliveries: push.deliveries,
      acks: push.acks,
    });
  });

  app.post("/api/local/motoboy/push", async (c) => {
    const push = pushScope(state, c.get("scope"));
    const body = await jsonBody(c);
    // Fields are applied one by one and wrong types are skipped, so an empty body changes nothing
    // and just reads back the configuration.
    if (typeof body.enabled === "boolean") push.enabled = body.enabled;
    if (body.rotateKey === true) rotateKeys(push);
    // `typeof null` is "object", hence the extra truth test; the optional chaining below then
    // skips both flags when there is no such object.
    const native = body.native && typeof body.native === "object" ? (body.native as Record<string, unknown>) : null;
    if (typeof native?.android === "boolean") push.native.android = native.android;
    if (typeof native?.ios === "boolean") push.native.ios = native.ios;
    return c.json(configView(push));
  });

  // A ride offer pushed to every registration of the courier: browser subscriptions through the
  // endpoint (encrypted and signed as a push service wants it), native ones only noted.
  app.post("/api/local/motoboy/push/send", async (c) => {
    const scope = c.get("scope");
    const push = pushScope(state, scope);
    const body = await jsonBody(c);
    const courierId = typeof body.courierId === "string" ? body.courierId : "crr_demo_joao";
    // Values that are not strings become empty, so the receiving page finds every key present. For
    // the tag, deliveryId "d1" with offerId "o1" gives "offer-d1", and offerId "o1" alone gives
    // "offer-o1".
    const payload = {
      title: "Nova corrida disponível",
      body: "Uma corrida foi liberada para você.",
      url: "/motoboy/index.html#corridas",
      tag: `offer-${String(body.deliveryId ?? body.offerId ?? "")}`,
      deliveryId: typeof body.deliveryId === "string" ? body.deliveryId : "",
      offerId: typeof body.offerId === "string" ? body.offerId : "",
      expiresAt: typeof body.expiresAt === "string" ? body.expiresAt : "",
    };
    const sent = [];
    // Matches on the courier alone; the registration's environment plays no part in the choice.
    for (const registration of push.registrations.filter((each) => each.courierId === courierId)) {
      const base = {
        courierId,
        installationId: registration.installationId,
        kind: registration.kind,
        endpoint: registration.subscription?.endpoint ?? "",
        payload,
      };
      // Stays 0 when no reply came: a native registration, an endpoint outside the loopback hosts
      // or the local path, or a failed fetch.
      let status = 0;
      if (registration.subscription) {
        const target = new URL(registration.subscription.endpoint);
        // Only the stand-in's own endpoint is ever called.
        if (LOOPBACK.has(target.hostname) && target.pathname.startsWith(ENDPOINT_PATH)) {
          // Encrypts the payload with the subscription's keys and builds the signed headers
          // without sending anything, which leaves the request to the fetch below. TTL is in
          // seconds, so the offer may wait two minutes.
          const details = webpush.generateRequestDetails(registration.subscription, JSON.stringify(payload), {
            vapidDetails: { subject: VAPID_SUBJECT, publicKey: push.keys.publicKey, privateKey: push.keys.privateKey },
            contentEncoding: "aes128gcm",
            TTL: 120,
          });
          try {
            // The scope travels as a header because the endpoint route compares the signature with
            // the keys of its own request's scope.
            const reply = await fetch(details.endpoint, {
              method: details.method,
              headers: { ...(details.headers as Record<string, string>), "x-quor-test-scope": scope },
              body: details.body as unknown as BodyInit,
            });
            status = reply.status;
          } catch {
            status = 0;
          }
        }
      }
      // `sends` keeps the history over all calls in the scope, while `sent` holds this call's
      // results for the reply.
      push.sends.push({ ...base, status });
      sent.push({ ...base, status });
    }
    return c.json({ sent, payload });
  });

  app.post("/api/local/push/endpoint/:id", async (c) => {
    const push = pushScope(state, c.get("scope"));
    // Read as raw bytes, since the body is encrypted binary and decoding it as text would damage
    // it.
    const body = Buffer.from(await c.req.arrayBuffer());
    // A VAPID token names the origin of the push service as its audience, so the check needs the
    // origin this request came in on.
    const origin = new URL(c.req.url).origin;
    const refusal = vapidRefusal(
      c.req.header("authorization") ?? "",
      c.req.header("content-encoding") ?? "",
      body,
      origin,
      push.keys.publicKey,
    );
    // Faults in the body or its encoding answer 400 and other refusals 403; the refusal code
    // doubles as the message.
    if (refusal) return apiError(c, refusal === "bad_body" || refusal === "bad_encoding" ? 400 : 403, refusal, refusal);
    // The body is kept still encrypted, in base64 so that the inspection route can return it as
    // JSON.
    push.deliveries.push({
      endpointId: c.req.param("id"),
      contentEncoding: c.req.header("content-encoding") ?? "",
      ttl: c.req.header("ttl") ?? "",
      body: body.toString("base64"),
      at: new Date().toISOString(),
    });
    // 201 is a push service's answer to an accepted message, and it becomes the `status` that the
    // send control logs.
    return c.body(null, 201);
  });

  return app;
}
