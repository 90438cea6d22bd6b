/** Installs the homologation mode. */
export function installHomologation(): void {}
