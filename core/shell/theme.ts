// Runs inline in the head: applies the saved or system theme before the first paint
// and publishes `QuorTheme`. Self-contained: no imports.

export type ThemePreference = "light" | "dark" | "auto";
export type EffectiveTheme = "light" | "dark";

export interface QuorThemeApi {
  preference(): ThemePreference;
  setPreference(value: unknown, persist?: boolean): void;
}

export const THEME_STORAGE_KEY = "theme";

export function installTheme(win: Window & typeof globalThis): QuorThemeApi {
  const root = win.document.documentElement;
  // Logs just the error's `code`, or its `name` when there is no code, cut to 80 characters. It
  // never throws, so a failed report can't stop the theme from being applied.
  const warn = (context: string, error: unknown): void => {
    const raw = error as { code?: unknown; name?: unknown } | null;
    const code = raw && typeof raw === "object" ? (raw.code ?? raw.name) : undefined;
    try {
      console.warn(context, { code: String(code || "unknown_error").slice(0, 80) });
    } catch {
      /* console unavailable */
    }
  };
  const valid = (value: unknown): value is ThemePreference => value === "light" || value === "dark" || value === "auto";

  // Merely reading `localStorage` can throw where storage is blocked. It then stays null: the
  // preference starts as "auto" and later choices live in memory for this page only.
  let storage: Storage | null = null;
  try {
    storage = win.localStorage;
  } catch (error) {
    warn("quor_theme_storage_unavailable", error);
  }

  const readStored = (): ThemePreference => {
    if (!storage) return "auto";
    try {
      const value = storage.getItem(THEME_STORAGE_KEY);
      return valid(value) ? value : "auto";
    } catch (error) {
      warn("quor_theme_storage_read_failed", error);
      return "auto";
    }
  };

  const media = typeof win.matchMedia === "function" ? win.matchMedia("(prefers-color-scheme: dark)") : null;
  let preference: ThemePreference = readStored();
  // Null matches no theme, so the first `apply` writes both attributes and sends the event
  // whatever was saved.
  let appliedTheme: EffectiveTheme | null = null;
  let appliedPreference: ThemePreference | null = null;

  // Theme and preference are compared separately. Going from "light" to "auto" on a light system
  // leaves `data-theme` alone, but updates `data-theme-preference` and still fires the event. When
  // neither changed nothing happens, so the listeners below may call it freely.
  const apply = (): void => {
    const effective: EffectiveTheme = preference === "auto" ? (media && media.matches ? "dark" : "light") : preference;
    if (effective === appliedTheme && preference === appliedPreference) return;
    if (effective !== appliedTheme) {
      root.setAttribute("data-theme", effective);
      root.style.colorScheme = effective;
      appliedTheme = effective;
    }
    if (preference !== appliedPreference) {
      root.setAttribute("data-theme-preference", preference);
      appliedPreference = preference;
    }
    try {
      win.dispatchEvent(new CustomEvent("quor-theme", { detail: { theme: effective, preference } }));
    } catch (error) {
      warn("quor_theme_event_failed", error);
    }
  };

  const api: QuorThemeApi = {
    preference: () => preference,
    setPreference(value: unknown, persist = true) {
      if (!valid(value)) return;
      if (persist && storage) {
        try {
          // "auto" is stored as the absence of the key, which `readStored` turns back into "auto".
          if (value === "auto") storage.removeItem(THEME_STORAGE_KEY);
          else storage.setItem(THEME_STORAGE_KEY, value);
        } catch (error) {
          warn("quor_theme_storage_write_failed", error);
        }
      }
      // Reached even when the write failed, so the choice still holds on this page.
      preference = value;
      apply();
    },
  };

  if (media) {
    const onChange = (): void => apply();
    // Older browsers offer only `addListener` on a media query.
    if (typeof media.addEventListener === "function") media.addEventListener("change", onChange);
    else if (typeof (media as MediaQueryList).addListener === "function")
      (media as MediaQueryList).addListener(onChange);
  }
  // A page restored from the back/forward cache does not run this script again, so the system
  // theme is checked anew.
  win.addEventListener("pageshow", (event) => {
    if ((event as PageTransitionEvent).persisted) apply();
  });
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "visible") apply();
  });
  win.addEventListener("storage", (event) => {
    // Session storage fires the same event, and its keys are not the saved theme.
    if (storage && event.storageArea && event.storageArea !== storage) return;
    if (event.key !== null && event.key !== THEME_STORAGE_KEY) return;
    // key null: the whole storage was cleared.
    const value = event.key === null ? null : event.newValue;
    preference = valid(value) ? value : "auto";
    apply();
  });

  // Published before the first `apply`, so a listener of its event already finds `QuorTheme`.
  (win as unknown as { QuorTheme: QuorThemeApi }).QuorTheme = api;
  apply();
  return api;
}
