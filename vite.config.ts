import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    // pictures inlined as data URLs would be parsed as part of the start-up script
    assetsInlineLimit: 0,
  },
  server: { port: 5173 },
});
