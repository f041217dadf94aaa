// Named custom actions of the page's real-user monitoring. The monitoring client is loaded apart
// from the page, so an action is recorded once the module is there; nothing reaches the caller.
type Context = Record<string, unknown>;

/** Records the action with its context on the page's monitoring client; a failure is dropped. */
export function addMonitoringAction(name: string, context?: Context): void {
  import('./monitoring.js')
    .then(({ datadogRum }) => datadogRum.addAction(name, context))
    .catch(() => undefined);
}
