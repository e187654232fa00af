/*
 * Accepts page WebSockets at `/db` and wraps each one in a DbConnection fed from the shared
 * services. Open connections sit in one set: a socket's close handler stops its ping timer and
 * takes it out, and shutting the app down closes those that remain.
 */
import type {} from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/service.ts';
import { DB_COMMIT_LIMIT, type WriteLimiter } from '../write-limits.ts';
import { DbConnection } from './connection.ts';
import type { DocumentStore } from './documents.ts';
import type { ListenerHub } from './listeners.ts';

const PING_MS = 30_000;

/** The page protocol: one WebSocket per page at `/db`. */
export function registerDbRoutes(
  app: FastifyInstance,
  services: {
    documents: DocumentStore;
    listeners: ListenerHub;
    auth: AuthService;
    writeLimits: WriteLimiter;
  },
): void {
  const connections = new Set<DbConnection>();
  app.get('/db', { websocket: true }, (socket, req) => {
    const connection = new DbConnection(socket, {
      store: services.documents,
      hub: services.listeners,
      verifyToken: (token) => services.auth.verifyIdToken(token),
      onSessionsEnded: (listener) => services.auth.onSessionsEnded(listener),
      now: services.auth.now,
      rulesNow: services.documents.nowMs,
      log: services.listeners.log,
      allowCommit: (uid) => services.writeLimits.take('db-commit', DB_COMMIT_LIMIT, req.ip, uid),
    });
    connections.add(connection);
    // Pages that vanish without closing are found by unanswered pings and dropped with their listeners.
    let alive = true;
    socket.on('pong', () => {
      alive = true;
    });
    const ping = setInterval(() => {
      // A pong must arrive between two ticks. A socket that never answers the ping sent at 30 s is
      // terminated at 60 s, and its close handler then clears this timer; without that the
      // interval would outlive the socket.
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, PING_MS);
    socket.on('close', () => {
      clearInterval(ping);
      connections.delete(connection);
    });
  });
  app.addHook('onClose', async () => {
    for (const c of connections) c.close();
  });
}
