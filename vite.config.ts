import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `npm run dev` proxies the desktop link to a host started with `npm start` (default port 8700).
const hostPort = Number(process.env.MIRVANE_HOST_PORT ?? 8700);

// The companion's screens and the modal sheet are compiled whole as their chunk loads, on the browser's
// streaming thread, rather than a function at a time on the page's thread the first time each runs: the
// first opening of a sheet spent a third of its task compiling. Entry chunks stay lazily compiled.
const EAGER_MODULES = /\/src\/(companion\/ui\/|shell\/modal-(sheet|keys)\.)/;
const compileHint = (chunk: { isEntry: boolean; moduleIds: string[] }) =>
  !chunk.isEntry && chunk.moduleIds.some((id) => EAGER_MODULES.test(id))
    ? '//# allFunctionsCalledOnLoad'
    : '';

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // After minification, which would drop the comment.
    rolldownOptions: { output: { postBanner: compileHint } },
  },
  server: {
    proxy: { '/link': { target: `ws://127.0.0.1:${hostPort}`, ws: true } },
  },
});
