// Classic script inside the site header: wires the theme menu as soon as the header is parsed.
// Self-contained: no imports.

interface ThemeApi {
  preference(): string;
  setPreference(value: unknown, persist?: boolean): void;
}

/**
 * Returns without wiring anything when the button, the panel or `QuorTheme` is absent, so the
 * theme script has to run first. The listeners added here are never removed: call it once per
 * page.
 */
export function installThemeMenu(win: Window & typeof globalThis): void {
  const doc = win.document;
  const toggle = doc.getElementById("theme-fab");
  const panel = doc.getElementById("theme-menu-panel");
  const theme = (win as unknown as { QuorTheme?: ThemeApi }).QuorTheme;
  if (!toggle || !panel || !theme) return;
  const options = Array.prototype.slice.call(panel.querySelectorAll('input[name="theme"]')) as HTMLInputElement[];

  const isOpen = (): boolean => !panel.hidden;
  const setOpen = (open: boolean): void => {
    panel.hidden = !open;
    toggle.setAttribute("aria-expanded", open ? "true" : "false");
  };
  // The radio that takes focus when ArrowDown opens the menu: the checked one, else the first, or
  // undefined for a panel without radios.
  const ticked = (): HTMLInputElement | undefined => options.filter((option) => option.checked)[0] || options[0];
  // Ticks the radio equal to the current preference and names the button after it: a label reading
  // "X" gives "Tema: X", and no match gives plain "Tema".
  const sync = (): void => {
    const current = theme.preference();
    let label = "";
    options.forEach((option) => {
      option.checked = option.value === current;
      if (option.checked) {
        const text = option.closest("label")?.textContent || "";
        label = text.trim();
      }
    });
    const name = label ? `Tema: ${label}` : "Tema";
    toggle.setAttribute("title", name);
    toggle.setAttribute("aria-label", name);
  };

  options.forEach((option) => {
    option.addEventListener("change", () => {
      if (option.checked) theme.setPreference(option.value);
    });
    option.addEventListener("click", (event) => {
      // detail > 0: a real pointer click. Keyboard selection (arrows, space) reports 0 and keeps the menu open.
      if ((event as MouseEvent).detail > 0) {
        setOpen(false);
        toggle.focus();
      }
    });
  });
  toggle.addEventListener("click", () => setOpen(!isOpen()));
  toggle.addEventListener("keydown", (event) => {
    if (event.key === "ArrowDown") {
      event.preventDefault();
      setOpen(true);
      ticked()?.focus();
    }
  });
  // The parent holds the button too, so a click on it does not count as outside. Otherwise
  // `closeOutside` would close the menu first and the button's own handler would open it again.
  const menu = toggle.parentElement || panel;
  menu.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && isOpen()) {
      event.preventDefault();
      setOpen(false);
      toggle.focus();
    }
  });
  const closeOutside = (event: Event): void => {
    if (isOpen() && event.target instanceof win.Node && !menu.contains(event.target)) setOpen(false);
  };
  // The capture phase sees the click even if an element further down stops its propagation.
  doc.addEventListener("click", closeOutside, true);
  doc.addEventListener("focusin", closeOutside);
  win.addEventListener("quor-theme", sync);
  setOpen(false);
  sync();
}
