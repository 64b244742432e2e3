import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    host: '127.0.0.1',
    watch: { ignored: ['**/dist/**', '**/dist-e2e/**', '**/bench/.out/**', '**/cloud/**', '**/android/**', '**/ios/**'] },
  },
  preview: { host: '127.0.0.1' },
});
