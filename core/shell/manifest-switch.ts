// Classic script on the install page only: that page installs the courier app, not the customer app.

export function installManifestSwitch(win: Window & typeof globalThis): void {
  const link = win.document.getElementById("quor-pwa-manifest");
  if (link) link.setAttribute("href", "/app.webmanifest");
}
