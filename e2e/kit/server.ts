/*
 * Starts a Vite server for one page folder under e2e/ and returns the page's URL with a function
 * that stops the server. The caller owns the server and has to call `close` when done.
 */
import react from '@vitejs/plugin-react';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Serves a test page of e2e/ (the kit's by default, e2e/kit/) with Vite on loopback. */
export async function startKitServer(page = 'kit'): Promise<{ url: string; close: () => Promise<void> }> {
  // The cache folder carries the page's name, so servers for different pages do not share
  // prebundled dependencies.
  const server = await createServer({
    configFile: false,
    root,
    publicDir: join(root, 'public'),
    cacheDir: join(root, `node_modules/.vite-${page}`),
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: {
      entries: [`e2e/${page}/main.tsx`],
      include: [
        'react',
        'react-dom',
        'react-dom/client',
        'react/jsx-runtime',
        'react/jsx-dev-runtime',
        'motion/react',
      ],
    },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the number is known only after `listen`.
  // `address()` can also be null or a pipe name, neither of which has a port.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('kit page server has no port');
  return { url: `http://127.0.0.1:${address.port}/e2e/${page}/index.html`, close: () => server.close() };
}
