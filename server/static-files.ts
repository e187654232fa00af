import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the built pages and data files. Compressed copies made at build time
 * are sent to clients that accept them; ranges and ETags come from the file
 * server. Hashed build assets never change, so they may be kept for a year.
 */
export async function registerStaticFiles(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(distDir)) {
    app.log.warn({ distDir }, 'no built pages found; run npm run build');
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    preCompressed: true,
    index: ['index.html'],
    redirect: true,
    setHeaders(res, filePath) {
      if (/[\\/]assets[\\/]/.test(filePath))
        res.header('cache-control', 'public, max-age=31536000, immutable');
      else res.header('cache-control', 'no-cache');
    },
  });
}
