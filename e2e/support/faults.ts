import { readState } from './env';

// The reference server's fault switches (see server/README.md).

export interface FaultSwitch {
  path: string;
  method?: string;
  kind: string;
  scope?: string;
  times?: number;
}

function faultsUrl(query: Record<string, string | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
  const search = params.toString();
  return `${readState().baseUrl}/__faults${search ? `?${search}` : ''}`;
}

export async function setFault(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(faultsUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault not set: ${res.status} ${await res.text()}`);
}

/** Removes the switches of `path` and/or `scope`; with neither, every unscoped switch. */
export async function clearFaults(query: { path?: string; scope?: string } = {}): Promise<void> {
  await fetch(faultsUrl(query), { method: 'DELETE' });
}

export async function faultsInForce(): Promise<FaultSwitch[]> {
  const res = await fetch(faultsUrl());
  return ((await res.json()) as { faults: FaultSwitch[] }).faults;
}
