// The panel document's look back at the store's orders: the recent list (open orders with their
// dispatch, finished ones with what their customers sent) and the latest ratings.

import { couriersOf } from "./couriers-store.ts";
import { isOpenForMerchant, panelOrderView } from "./merchant-orders.ts";
import { ordersInScope } from "./orders-store.ts";
import { rideOfOrder } from "./rides-store.ts";
import type { StandInState } from "./state.ts";
import { storeCourierSettings } from "./store-couriers.ts";

const DEMO_STORE = "rst_sabor_da_terra";

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");
const starsOf = (value: unknown): number => (typeof value === "number" ? value : 0);

/** The store's orders that their customers rated or reported on, newest first. */
function sentFeedback(state: StandInState, scope: string, storeId: string) {
  return ordersInScope(state, scope)
    .flatMap((order) =>
      order.restaurantId === storeId && order.feedback?.status ? [{ order, feedback: order.feedback }] : [],
    )
    .sort((a, b) => textOf(b.feedback.sentAt).localeCompare(textOf(a.feedback.sentAt)));
}

const DEMO_RATINGS = [
  {
    guestName: "Ana Beatriz",
    storeRating: 5,
    storeNote: "Chegou quentinho.",
    courierName: "João",
    courierRating: 4,
    courierNote: "",
  },
  {
    guestName: "Carlos",
    storeRating: 4,
    storeNote: "",
    courierName: "Marina Souza",
    courierRating: 0,
    courierNote: "",
  },
];

/** The store's latest ratings (its customers' first, then the demo store's) and their average. */
export function panelRatings(state: StandInState, scope: string, storeId: string): Record<string, unknown> {
  const rated = sentFeedback(state, scope, storeId).flatMap(({ order, feedback }) => {
    const storeRating = starsOf(feedback.storeRating);
    if (!storeRating) return [];
    const courierId = rideOfOrder(state, order)?.courierId;
    return [
      {
        guestName: order.contact.name,
        storeRating,
        storeNote: textOf(feedback.storeNote),
        courierName: (courierId && couriersOf(state, scope).get(courierId)?.name) || "",
        courierRating: starsOf(feedback.rating),
        courierNote: textOf(feedback.courierNote),
      },
    ];
  });
  const latest = [...rated, ...(storeId === DEMO_STORE ? DEMO_RATINGS : [])];
  if (latest.length === 0) return { average: 0, count: 0, latest: [] };
  const sum = latest.reduce((total, entry) => total + entry.storeRating, 0);
  return { average: Math.round((sum / latest.length) * 10) / 10, count: latest.length, latest };
}

function feedbackView(feedback: Record<string, unknown>): Record<string, unknown> {
  const { issueStatus, issueType, rating, issueNote, note } = feedback;
  return { issueStatus, issueType, ...(rating === undefined ? {} : { rating }), issueNote, note };
}

/** The store's open orders and the finished ones its customers rated or reported on, newest
 * first, then the demo store's incident. */
export function recentOrders(state: StandInState, scope: string, storeId: string): Record<string, unknown>[] {
  const listed = ordersInScope(state, scope)
    .filter((order) => order.restaurantId === storeId && (isOpenForMerchant(order) || order.feedback?.status))
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .map((order) => ({
      ...panelOrderView(state, order),
      ...(order.feedback?.status ? { feedback: feedbackView(order.feedback) } : {}),
    }));
  if (storeId !== DEMO_STORE) return listed;
  const settings = storeCourierSettings(state, scope, storeId);
  return [
    ...listed,
    {
      id: "ord_incident_demo",
      guest: { name: "Fernanda Lopes" },
      feedback: {
        issueStatus: settings.incidentOpen ? "open" : "resolved",
        issueType: "missing_items",
        rating: 2,
        issueNote: "Faltou o refrigerante.",
      },
    },
  ];
}
