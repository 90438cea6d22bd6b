// Runs inline in the head of the superadmins page, before any module: takes the e-mailed
// confirmation (`confirmacao` and `token` in the fragment) into memory only and drops the fragment
// from the address, so that no history entry, report or later script sees the token.
// Self-contained: no imports.

export function installSuperadminConfirmation(win: Window & typeof globalThis): void {
  try {
    const hash = win.location.hash.replace(/^#/, "");
    if (!hash) return;
    const params = new URLSearchParams(hash);
    if (!params.has("confirmacao") && !params.has("token")) return;
    const host = win as unknown as Record<string, unknown>;
    host.__quorSuperadminConfirmation = {
      confirmationId: params.get("confirmacao") || "",
      token: params.get("token") || "",
    };
    win.history.replaceState(win.history.state, "", win.location.pathname + win.location.search);
  } catch {
    // An address that cannot be read has nothing to take.
  }
}
