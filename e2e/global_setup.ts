/**
 * Serves the production build (dist/, built in embedded mode before the suite runs) on a
 * free localhost port for the whole browser-test run.
 */
import { existsSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) {
    throw new Error('No build in dist/: run `vite build --mode embedded` first.');
  }
  const server = await preview({
    mode: 'embedded',
    preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
    logLevel: 'warn',
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string')
    throw new Error('Preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  return async () => {
    await server.close();
  };
}
