/** Installs the client error reporter. */
export function installClientErrorReporter(): void {}
