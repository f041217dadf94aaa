// How a service joins the app: it exports one registration whose `wire` installs its hooks and
// reactions, and the wiring lists every registration once in `wireServiceModules`, before
// anything starts. Hooks between two services stay in the wiring, which alone sees both.
export interface ServiceRegistration {
  /** Called once while the app is wired; does no work beyond registering. */
  readonly wire: () => void;
}

export function wireServiceModules(registrations: readonly ServiceRegistration[]): void {
  for (const registration of registrations) registration.wire();
}
