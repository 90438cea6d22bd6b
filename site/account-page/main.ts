// The account page `/conta/`: the personal account behind one role (name, photo, sign-in
// methods, authenticator, sessions). Composition root: it owns the page state and wires the
// parts to the page's elements.

import "./account.css";
import { delegate, requireElement } from "../../core/dom.ts";
import { apiErrorOf, readJsonBody } from "../../core/http-json.ts";
import { createAppliedOrder } from "../../core/newest-answer.ts";
import { messageOfFailure } from "../../core/failure-text.ts";
import { readRecord } from "../../core/read.ts";
import { ACCOUNT_BOOK_EVENT, fetchWithAuth } from "../../core/session-store.ts";
import { passkeySupported } from "../passkey.ts";
import {
  confirmTotpSetup,
  copyRecoveryCodes,
  copySetupKey,
  loadMfaState,
  renderMfaState,
  resetMfaDialog,
  showMfaCodeStep,
  startTotpSetup,
  submitMfaAction,
  type MfaDialogParts,
} from "./account-mfa.ts";
import {
  addPasskeyToAccount,
  changePassword,
  loadAccountSecurity,
  loadMoreSessions,
  removePasskeyFromAccount,
  renderAccountSecurity,
  revokeSession,
  showAdminCard,
} from "./account-security.ts";
import {
  bindProfile,
  createAccountState,
  isPageSurface,
  isSnapshotCurrent,
  pickAccountSurface,
  profileMatches,
  readAccountProfile,
  takeAccountSnapshot,
  type AccountProfile,
  type AccountSnapshot,
} from "./account-state.ts";
import {
  drawIcons,
  markEmptyAction,
  part,
  renderAccountProfile,
  renderRolePicker,
  roleLabel,
  setAccountMessage,
  setControlBusy,
  showEmptySection,
} from "./account-view.ts";

/**
 * The part of the photo editor used here, which pickAccountPhoto looks up on `window`. An empty
 * result means there is nothing to upload.
 */
interface QuorPhotoEditApi {
  open(file: File): Promise<File | Blob | null | undefined>;
}

const root = requireElement<HTMLElement>(document, "#main");
const dialog = requireElement<HTMLDialogElement>(root, "[data-account='mfa-dialog']");
/**
 * One record for the life of the page. Its role is empty until loadAccountPage picks one, and
 * changing role navigates instead of resetting it.
 */
const state = createAccountState();
const mfaParts: MfaDialogParts = { root, dialog, rerender: () => renderSecurity() };

const PROFILE_MESSAGE = "[data-account='profile-message']";
const PHOTO_MESSAGE = "[data-account='photo-message']";
// The name and the photo may be on their way at once and each answer carries the whole profile: a
// save takes from its answer only what it changed, and a load no save has overtaken draws it all.
const profileOrder = createAppliedOrder();

/**
 * Redraws the security card and passes the authenticator's drawing along as a callback. It reads
 * only the state, so load first and then call it.
 */
function renderSecurity(): void {
  renderAccountSecurity(root, state, () => renderMfaState(root, state));
}

/**
 * Sends one profile request for the snapshot's role and reads the reply. It judges neither the
 * status nor the owner: each caller checks `reply.ok` and compares the profile with its snapshot
 * before using it.
 */
async function profileRequest(snapshot: AccountSnapshot, init: RequestInit, address = "/api/conta/perfil") {
  // The error has no text of its own; the callers supply a sentence for a failure without one.
  if (!snapshot.surface) throw new Error("");
  const reply = await fetchWithAuth(snapshot.surface, address, init);
  const body = await readJsonBody<Record<string, unknown>>(reply, {});
  return { reply, body, profile: readAccountProfile(readRecord(body)?.profile) };
}

// ---------------------------------------------------------------------------------------------
// Page start

async function loadAccountProfile(): Promise<void> {
  // Taken before the request, so the answer is compared with the account that asked and not with
  // whichever is active when it arrives.
  const snapshot = takeAccountSnapshot(state);
  const order = profileOrder.begin();
  const { reply, body, profile } = await profileRequest(snapshot, { cache: "no-store" });
  if (!reply.ok || !profile) throw new Error(apiErrorOf(body).message || "Não foi possível carregar o perfil.");
  // Null when the profile has no principal, is for another role or belongs to another account, or
  // when the active account changed during the request.
  const binding = bindProfile(state, profile, snapshot);
  if (!binding) throw new Error("O perfil recebido não corresponde à conta ativa. Atualize a tela.");
  // Kept even if a save has overtaken this load: the account's principal is the same in both
  // answers, and expectedPrincipal needs the binding for later checks.
  state.profileBinding = binding;
  if (order.mayApply()) state.profile = profile;
}

async function loadAccountPage(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const requested = params.get("perfil");
  // Must come before the loads, because snapshots take their role from the state. An empty result
  // means that the requested role, or without a valid request every role, is signed out.
  state.surface = pickAccountSurface(requested);
  const loading = part(root, "loading");
  try {
    if (!state.surface) {
      // For `?perfil=lojista` while signed out, the merchant link is highlighted and the title
      // reads "Perfil de Comerciante não conectado". Without a valid role the "cliente" link is
      // highlighted and the markup's own title and text stay.
      const wanted = isPageSurface(requested) ? requested : "cliente";
      markEmptyAction(root, wanted);
      let text: string | undefined;
      if (wanted === "lojista") text = "Entre como comerciante para voltar automaticamente à Minha conta.";
      else if (isPageSurface(requested))
        text = "Entre nesse perfil pela área correspondente e abra Minha conta novamente.";
      const title = isPageSurface(requested) ? `Perfil de ${roleLabel(requested)} não conectado` : undefined;
      showEmptySection(root, title, text);
      return;
    }
    try {
      // The first of the three to reject shows the empty section. The other requests are not
      // cancelled by that.
      await Promise.all([loadAccountProfile(), loadAccountSecurity(state), loadMfaState(state)]);
    } catch (error) {
      showEmptySection(
        root,
        "Não foi possível carregar a conta",
        messageOfFailure(error) || "Atualize a página e tente novamente.",
      );
      return;
    }
    // The card shows when its two checks answer; a slow one never holds the page back.
    void showAdminCard(root, state);
    // The profile was checked when it arrived, but the account may have changed while the other
    // two loads were running. Reloading before anything is drawn keeps one account's data from
    // appearing under another.
    if (!profileMatches(state, state.profile)) {
      location.reload();
      return;
    }
    renderRolePicker(root, state);
    renderAccountProfile(root, state);
    renderSecurity();
    if (!passkeySupported()) {
      const field = part(root, "passkey-name-field");
      const add = part(root, "passkey-add");
      if (field) field.hidden = true;
      if (add) add.hidden = true;
      setAccountMessage(root, "[data-account='passkey-message']", "Este navegador não oferece passkeys.");
    }
    // Revealed last, so the cards appear already filled.
    const content = part(root, "content");
    if (content) content.hidden = false;
  } finally {
    // In `finally` because the paths above leave by early returns, and each must take the loading
    // line away.
    if (loading) loading.hidden = true;
  }
}

// ---------------------------------------------------------------------------------------------
// Binding guard: runs before every other handler of the page's main element.

let reloading = false;

/**
 * Compares the shown profile with the account active now and reloads the page on a mismatch. A
 * renewed token alone does not change the expected principal: an account "a1" bound to principal
 * "a1" still expects "a1". Before the first profile there is nothing to compare.
 */
function guardAccountBinding(event?: Event): void {
  if (!state.profile || reloading) {
    // `location.reload()` does not stop the page at once, so clicks and submits that still arrive
    // are swallowed and cannot start an action.
    if (reloading && event) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
    return;
  }
  if (profileMatches(state, state.profile)) return;
  if (event) {
    event.preventDefault();
    // Also stops listeners added later to this same element, which is where the delegated handlers
    // below are registered.
    event.stopImmediatePropagation();
  }
  reloading = true;
  const content = part(root, "content");
  // Hides the previous account's data and resets the authenticator dialog while the reload is on
  // its way.
  if (content) content.hidden = true;
  resetMfaDialog(mfaParts, state);
  location.reload();
}

// The capture phase makes the guard run before handlers on the elements inside. Keep these two
// registrations above the `delegate` calls.
root.addEventListener("click", guardAccountBinding, { capture: true });
root.addEventListener("submit", guardAccountBinding, { capture: true });
// These two pass no event, so the guard neither cancels nor stops them and other listeners still
// receive them.
window.addEventListener("storage", () => guardAccountBinding());
window.addEventListener(ACCOUNT_BOOK_EVENT, () => guardAccountBinding());
// Also fires when the browser keeps the page for the back button, so the dialog is reset before
// the page can be shown again.
window.addEventListener("pagehide", () => resetMfaDialog(mfaParts, state));

// ---------------------------------------------------------------------------------------------
// Profile actions

function applyProfile(profile: AccountProfile, keepEditedName = false): void {
  // Set first, because the drawing reads the profile from the state.
  state.profile = profile;
  renderAccountProfile(root, state, { keepEditedName });
}

async function saveDisplayName(form: HTMLFormElement): Promise<void> {
  const snapshot = takeAccountSnapshot(state);
  const button = form.querySelector("button[type='submit']");
  const field = form.elements.namedItem("displayName") as HTMLInputElement | null;
  setControlBusy(button, true);
  setAccountMessage(root, PROFILE_MESSAGE, "Salvando perfil…", "pending");
  const order = profileOrder.begin();
  // Kept apart from the field, which can still be edited while the request runs.
  const sent = field?.value ?? "";
  try {
    const { reply, body, profile } = await profileRequest(snapshot, {
      method: "PATCH",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ displayName: sent }),
    });
    // The snapshot from before the request is used, so an answer for an account that is no longer
    // active ends in the error message.
    if (!reply.ok || !profile || !profileMatches(state, profile, snapshot))
      throw new Error(apiErrorOf(body).message || "Não foi possível salvar o perfil.");
    // The result is ignored because a save applies its own field either way. The call records this
    // answer as applied, so a load begun earlier does not draw over it.
    order.mayApply();
    // A name retyped while this one was on its way stays in the field, to be saved next.
    const retyped = (field?.value ?? "") !== sent;
    // Only the name is copied, so a photo changed by a parallel upload survives. If "Ana" was sent
    // and the field now says "Ana Lima", the typed text stays; otherwise the field takes the name
    // as the server returned it.
    applyProfile(state.profile ? { ...state.profile, displayName: profile.displayName } : profile, retyped);
    setAccountMessage(root, PROFILE_MESSAGE, "Perfil atualizado.", "success");
  } catch (error) {
    setAccountMessage(root, PROFILE_MESSAGE, messageOfFailure(error) || "Não foi possível salvar o perfil.", "error");
  } finally {
    setControlBusy(button, false);
  }
}

/**
 * Either element may be missing; setControlBusy accepts null.
 */
const photoButtons = () => [part(root, "photo-change"), part(root, "photo-remove")];

/** One upload or removal; its answer is dropped when the account changed meanwhile. */
async function sendPhoto(
  snapshot: AccountSnapshot,
  pending: string,
  done: string,
  failure: string,
  init: RequestInit,
  address?: string,
): Promise<void> {
  // While set, the chooser, the picker and the removal all return early, so one photo request runs
  // at a time.
  state.photoBusy = true;
  for (const button of photoButtons()) setControlBusy(button, true);
  setAccountMessage(root, PHOTO_MESSAGE, pending, "pending");
  const order = profileOrder.begin();
  try {
    const { reply, body, profile } = await profileRequest(snapshot, init, address);
    // After an account change the answer is dropped without a message, since it would appear under
    // the wrong account.
    if (!isSnapshotCurrent(state, snapshot)) return;
    if (!reply.ok || !profile || !profileMatches(state, profile, snapshot)) {
      setAccountMessage(
        root,
        PHOTO_MESSAGE,
        apiErrorOf(body).message || "O perfil recebido não corresponde à conta ativa.",
        "error",
      );
      return;
    }
    order.mayApply();
    const photo = { photoUrl: profile.photoUrl, photoSource: profile.photoSource };
    // Copies only the two photo fields, leaving a name saved meanwhile, and passes true so that a
    // name being typed is not overwritten.
    applyProfile(state.profile ? { ...state.profile, ...photo } : profile, true);
    setAccountMessage(root, PHOTO_MESSAGE, done, "success");
  } catch (error) {
    if (isSnapshotCurrent(state, snapshot))
      setAccountMessage(root, PHOTO_MESSAGE, messageOfFailure(error) || failure, "error");
  } finally {
    // The flag and the buttons are released only while the same account is active.
    if (isSnapshotCurrent(state, snapshot)) {
      state.photoBusy = false;
      for (const button of photoButtons()) setControlBusy(button, false);
    }
  }
}

function openPhotoChooser(): void {
  if (state.photoBusy) return;
  // Taken at the click, since the file chooser can stay open while the account changes.
  // pickAccountPhoto compares it before uploading.
  const snapshot = takeAccountSnapshot(state);
  if (!snapshot.accountId) return;
  state.photoSnapshot = snapshot;
  part<HTMLInputElement>(root, "photo-input")?.click();
}

async function pickAccountPhoto(input: HTMLInputElement): Promise<void> {
  const snapshot = state.photoSnapshot;
  // Used once: each pick needs a new snapshot from openPhotoChooser.
  state.photoSnapshot = null;
  const file = input.files?.[0];
  // Clearing lets the same file be picked again and still fire `change`. The file is read first
  // because clearing empties the input's list.
  input.value = "";
  const editor = (window as { QuorPhotoEdit?: QuorPhotoEditApi }).QuorPhotoEdit;
  if (!file || state.photoBusy || !snapshot || !editor || typeof editor.open !== "function") return;
  let cropped: File | Blob | null | undefined;
  try {
    cropped = await editor.open(file);
  } catch (error) {
    setAccountMessage(root, PHOTO_MESSAGE, messageOfFailure(error) || "Não foi possível salvar a foto.", "error");
    return;
  }
  if (!cropped) return;
  // Checked again because editing can take minutes. A photo chosen for one account must not be
  // uploaded to another.
  if (!isSnapshotCurrent(state, snapshot)) {
    setAccountMessage(root, PHOTO_MESSAGE, "A conta ativa mudou. Atualize a tela antes de salvar a foto.", "error");
    return;
  }
  // A cropped blob may have an empty type; the header then says "image/webp".
  await sendPhoto(
    snapshot,
    "Enviando a foto…",
    "Foto atualizada.",
    "Não foi possível salvar a foto.",
    { method: "POST", headers: { "content-type": cropped.type || "image/webp" }, body: cropped, cache: "no-store" },
    "/api/auth/account-photo",
  );
}

async function removeAccountPhoto(): Promise<void> {
  const snapshot = takeAccountSnapshot(state);
  // Without a photo in the shown profile there is nothing to remove, and no question is asked.
  if (!snapshot.accountId || !state.profile?.photoUrl || state.photoBusy) return;
  if (!window.confirm("Remover a foto desta conta?")) return;
  // No address is given, so this goes to the profile address as a PATCH, unlike the upload. The
  // explicit null is what asks for removal.
  await sendPhoto(snapshot, "Removendo a foto…", "Foto removida.", "Não foi possível remover a foto.", {
    method: "PATCH",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ photoUrl: null }),
    cache: "no-store",
  });
}

function switchRole(role: string): void {
  if (role === state.surface || !isPageSurface(role)) return;
  resetMfaDialog(mfaParts, state);
  // Keeps the other query parameters and drops the hash. The full navigation starts the new role
  // with fresh state.
  const url = new URL(location.href);
  url.searchParams.set("perfil", role);
  url.hash = "";
  location.assign(url.toString());
}

async function retrySecurity(button: HTMLElement): Promise<void> {
  const role = state.surface;
  setControlBusy(button, true);
  try {
    await Promise.all([loadAccountSecurity(state), loadMfaState(state)]);
    // Draws only if the page still shows the role the retry was started for.
    if (state.surface === role) renderSecurity();
  } finally {
    // A retry that worked hides its button: the card's title takes the focus, not the page.
    setControlBusy(button, false, document.getElementById("account-security-title"));
  }
}

// ---------------------------------------------------------------------------------------------
// Wiring

const clicks: Record<string, (button: HTMLElement) => void> = {
  "photo-change": () => openPhotoChooser(),
  "photo-remove": () => void removeAccountPhoto(),
  "passkey-add": (button) => void addPasskeyToAccount(root, state, button, renderSecurity),
  "sessions-more": (button) => void loadMoreSessions(root, state, button),
  "security-retry": (button) => void retrySecurity(button),
  "mfa-setup": (button) => void startTotpSetup(mfaParts, state, button),
  "mfa-disable": (button) => showMfaCodeStep(mfaParts, state, "disable", button),
  "mfa-replace": (button) => showMfaCodeStep(mfaParts, state, "replace", button),
  "mfa-copy-key": () => void copySetupKey(mfaParts, state),
  "mfa-copy-codes": () => void copyRecoveryCodes(mfaParts, state),
  "mfa-close": () => resetMfaDialog(mfaParts, state),
};

delegate(root, "click", "[data-account]", (_event, button) => {
  // `data-account` also names plain elements such as "avatar"; a name without an entry does
  // nothing.
  const action = clicks[button.dataset.account ?? ""];
  if (action && !(button as HTMLButtonElement).disabled) action(button);
});
delegate(root, "click", "[data-account-role]", (_event, button) => switchRole(button.dataset.accountRole ?? ""));
// Caught on the main element, so rows redrawn later work without new listeners. The disabled check
// drops a press while that row's action is running.
delegate(root, "click", "[data-passkey-remove]", (_event, button) => {
  if (!(button as HTMLButtonElement).disabled)
    void removePasskeyFromAccount(root, state, button, button.dataset.passkeyRemove ?? "", renderSecurity);
});
delegate(root, "click", "[data-session-end]", (_event, button) => {
  if (!(button as HTMLButtonElement).disabled) void revokeSession(root, state, button, button.dataset.sessionEnd ?? "");
});
delegate<Event, HTMLInputElement>(root, "change", "[data-account='photo-input']", (_event, input) => {
  void pickAccountPhoto(input);
});

const submits: Record<string, (form: HTMLFormElement) => void> = {
  "profile-form": (form) => void saveDisplayName(form),
  "password-form": (form) => void changePassword(root, state, form, renderSecurity),
  "mfa-setup-form": (form) => void confirmTotpSetup(mfaParts, state, form),
  "mfa-code-form": (form) => void submitMfaAction(mfaParts, state, form),
};

delegate<SubmitEvent, HTMLFormElement>(root, "submit", "form[data-account]", (event, form) => {
  // Comes before the busy check: a repeated submit must be cancelled too, or the browser would
  // send the form itself and leave the page.
  event.preventDefault();
  // The disabled submit button doubles as the sign that this form is already being sent.
  const busy = form.querySelector<HTMLButtonElement>("button[type='submit']")?.disabled;
  if (!busy) submits[form.dataset.account ?? ""]?.(form);
});

drawIcons(root);
// Started last, once the handlers and the binding guard are in place.
void loadAccountPage();
