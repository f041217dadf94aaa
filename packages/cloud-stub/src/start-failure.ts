// Why the stand-in could not listen, as one line a person can act on: the port and the setting
// that moves it.

/** The settings of the stand-in's ports, by name, with the port each asked for. */
export type PortSettings = Record<string, number>;

export function startFailure(error: unknown, ports: PortSettings): string {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  const setting = Object.entries(ports).find(([, wanted]) => wanted === port)?.[0];
  const change = setting ? `set ${setting} to another port (0 picks a free one)` : 'set MERVO_CLOUD_PORT to another port (0 picks a free one)';
  if (code === 'EADDRINUSE') return `port ${String(port)} is in use: ${change}`;
  if (code === 'EACCES') return `port ${String(port)} may not be used here: ${change}`;
  return error instanceof Error ? error.message : String(error);
}
