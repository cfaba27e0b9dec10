import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Plugin, ProxyOptions } from 'vite';

/**
 * The development server's data: the sandbox behind the dev server's own origin. `vite`
 * (npm run dev) proxies the servers' paths and the sandbox's settings.json to a sandbox on
 * SANDBOX_PORT (8100 by default): one already running there (npm start, npm run sandbox) is
 * used as it is, otherwise one is started for the dev server's lifetime, with its data in
 * .sandbox/sandbox.db. The app then comes from Vite, with live reload, and talks to the
 * sandbox as if they were one origin (the sandbox's settings name the origin asked).
 */
const PATHS = ['/ZelvoApp', '/OnlineCustomerService', '/provider', '/__sandbox', '/manual', '/settings.json'];

function listening(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitUntilListening(port: number, host: string, child: ChildProcess): Promise<boolean> {
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) return false;
    if (await listening(port, host)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

export function sandboxForDev(): Plugin {
  const port = Number(process.env.SANDBOX_PORT ?? 8100);
  const host = '127.0.0.1';
  const target = `http://${host}:${port}`;
  let child: ChildProcess | undefined;

  const stop = () => {
    if (child && child.exitCode === null) child.kill('SIGTERM');
    child = undefined;
  };

  return {
    name: 'sandbox-for-dev',
    apply: 'serve',
    config() {
      const proxy: Record<string, ProxyOptions> = {};
      // The Host header is kept, so the sandbox writes the dev server's origin into its settings.
      for (const path of PATHS) proxy[path] = { target, changeOrigin: false, ws: path === '/__sandbox' };
      return { server: { proxy } };
    },
    async configureServer(server) {
      if (await listening(port, host)) {
        server.config.logger.info(`  sandbox: using the one at ${target}`);
        return;
      }
      const root = fileURLToPath(new URL('..', import.meta.url));
      child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', String(port), '--host', host, '--quiet'], {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      server.httpServer?.once('close', stop);
      process.once('exit', stop);
      if (await waitUntilListening(port, host, child)) server.config.logger.info(`  sandbox: started at ${target} (data in .sandbox/sandbox.db)`);
      else server.config.logger.error(`  sandbox: did not start on ${target}; the app will find no server`);
    },
  };
}
