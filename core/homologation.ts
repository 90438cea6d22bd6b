/** Installs the homologation mode. */
export function installHomologation(): void {}

/** The homologation access value when this tab is in homologation mode, else empty. */
export function currentDebugProfile(): string {
  return "";
}
