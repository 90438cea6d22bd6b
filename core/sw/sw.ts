// Entry of the service worker script `/sw`, built as one classic script. What it exports stays
// reachable in the worker under the global `quorServiceWorker`.

import { handleNotificationClick, installWorker, type WorkerNotification, type WorkerScope } from "./worker.ts";

const scope = self as unknown as WorkerScope;
installWorker(scope);

export {
  CACHE_NAME,
  offlineNavigationResponse,
  unavailableResponse,
  quorPushUrl,
  quorPushOpenUrl,
  quorOfferPayload,
  quorVisibleCourierClient,
  quorOfferExpired,
} from "./worker.ts";

/** The click routine, for a notification the worker has shown. */
export function notificationClick(notification: WorkerNotification): Promise<void> {
  return handleNotificationClick(scope, notification);
}
