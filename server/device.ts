/** Starts the device server listening, and says where to open it. */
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

export async function startDevice(opts: DeviceOptions): Promise<RunningDevice> {
  const app = await build(opts);
  try {
    await app.listen({ host: opts.host, port: opts.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const token = app.deviceToken;
  const url = `http://${addressToOpen(opts.host)}:${port}/${token ? `?token=${encodeURIComponent(token)}` : ''}`;
  return { url, token, close: () => app.close() };
}
