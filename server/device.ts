/** Starts the device server listening, and says where to open it. */
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { build } from './http/app';
import type { DeviceOptions } from './options';

export interface RunningDevice {
  /** The address to open (with the access token when one is needed). */
  readonly url: string;
  readonly token: string | null;
  close(): Promise<void>;
}

function addressToOpen(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    // Listening everywhere: print an address another device on the network can reach.
    for (const list of Object.values(networkInterfaces())) {
      const external = list?.find((a) => a.family === 'IPv4' && !a.internal);
      if (external) return external.address;
    }
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

/** The port cannot be had: a clear word for the person who started the device, not a system error. */
export class PortUnavailableError extends Error {
  override name = 'PortUnavailableError';
}

/** What to tell when listening on `port` failed; null for failures that are not about the port. */
export function portProblem(error: unknown, port: number): PortUnavailableError | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return new PortUnavailableError(`port ${port} is in use; start with --port N`);
  if (code === 'EACCES') {
    return new PortUnavailableError(`port ${port} may not be used by this user; start with --port N (1024 or above)`);
  }
  if (code === 'EADDRNOTAVAIL') {
    return new PortUnavailableError(`this machine has no address to listen on as given; check --host`);
  }
  return null;
}

/**
 * Fails with PortUnavailableError when `port` cannot be had on `host`, so that a start on a taken port
 * ends before the app is built or the storage indexed. The device claims the port for itself afterwards.
 */
export async function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(portProblem(error, port) ?? error));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Builds the device and claims its port; the storage is indexed only once the port is the device's. */
export async function startDevice(opts: DeviceOptions): Promise<RunningDevice> {
  const app = await build(opts);
  try {
    await app.listen({ host: opts.host, port: opts.port });
  } catch (error) {
    await app.close();
    throw portProblem(error, opts.port) ?? error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const token = app.deviceToken;
  const url = `http://${addressToOpen(opts.host)}:${port}/${token ? `?token=${encodeURIComponent(token)}` : ''}`;
  return { url, token, close: () => app.close() };
}
