import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served from the same origin as the sandbox in local runs, so the
// backend base address defaults to "/api" unless VITE_API_BASE says otherwise.
export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/rt': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
});
