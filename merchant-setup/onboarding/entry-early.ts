// The entry's two choices tapped on a slow phone, before the page's module has started: run as a
// classic script while the page is parsed, it makes the history entry the module would push, so the
// module opens the chosen step when it starts. Once the module marks the entry ready, it does nothing.

export function installEntryEarly(win: Window): void {
  const step = win.document.getElementById("entry-step");
  if (!step) return;
  let pushed = false;
  step.addEventListener("click", (event) => {
    if (step.hasAttribute("data-entry-ready")) return;
    const start = event.target instanceof Element ? event.target : null;
    const choice = start?.closest("#show-login, #create-account");
    if (!choice) return;
    const hash = choice.id === "show-login" ? "#entrar" : "#criar";
    const { pathname, search } = win.location;
    if (win.location.hash === hash) return;
    const current = win.history.state && typeof win.history.state === "object" ? win.history.state : {};
    const state = { ...current, onboardingFromEntry: true };
    // A second early tap changes its mind: still one entry to go back through.
    if (pushed) win.history.replaceState(state, "", pathname + search + hash);
    else win.history.pushState(state, "", pathname + search + hash);
    pushed = true;
  });
}
