import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `npm run dev` proxies the desktop link to a host started with `npm start` (default port 8700).
const hostPort = Number(process.env.MIRVANE_HOST_PORT ?? 8700);

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: { outDir: 'dist', assetsDir: '_app', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: { '/link': { target: `ws://127.0.0.1:${hostPort}`, ws: true } },
  },
});
