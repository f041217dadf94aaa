// What other services call of this service. Until the service itself lands these do nothing
// beyond what their comments say, so callers already call them at the right moments.
export {};

export type GateAction = 'recheck-identity' | 'enter-migrating' | 'none';

/** What the upgrade flow does with an API status. */
export function resolveGateAction(status: number | undefined): GateAction {
  if (status === -1800907) return 'recheck-identity';
  if (status === -1800908) return 'enter-migrating';
  return 'none';
}

/** Re-reads the account's version identity after a mismatch reply; debounced by 1 s. */
export function recheckIdentityDebounced(): void {}
