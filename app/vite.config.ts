import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths let the same build run from the reference backend, a static host or a Capacitor shell.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
