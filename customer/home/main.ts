// The home page: the showcase of public menus, the header's role shortcuts and track link.

import "../../core/styles/category-chips.css";
import "../../core/styles/item-card.css";
import "./home.css";
import { requireElement } from "../../core/dom.ts";
import { warnWithCode } from "../../core/http-json.ts";
import { roleShortcuts } from "./role-shortcuts.ts";
import { createShowcase } from "./showcase-view.ts";
import { showTrackOrderLink } from "./track-order-link.ts";

function homePage(): void {
  roleShortcuts();
  const search = requireElement<HTMLInputElement>(document, "#menu-search");
  const showcase = createShowcase({
    search,
    chips: requireElement(document, "#segment-chips"),
    sections: requireElement(document, "#restaurants"),
    noResults: requireElement(document, "#no-results"),
  });
  void showcase.loadShowcase(false, undefined, search.value.trim());
  void showTrackOrderLink(document.querySelector<HTMLAnchorElement>("#track-order-link"));
  // Google's One Tap only where the page opts in; its code loads then and not before.
  if (document.querySelector("[data-quor-google-one-tap]"))
    import("../google-one-tap.ts").then(
      (module) => module.startGoogleOneTap(),
      // A prompt nobody asked for: without its code the page simply goes without it.
      (error: unknown) => warnWithCode("google_one_tap_load_failed", error),
    );
}

homePage();
