/**
 * The sign-in service, for other route modules:
 * - `identify(context.auth, req)` verifies `Authorization: Bearer <ID token>` and
 *   yields the caller's `Identity` ({uid, email, emailVerified, name, …}) or null;
 *   take uid, e-mail and name from it, never from the request body.
 * - `isAdmin(identity)` is true for a verified e-mail listed in `ADMIN_EMAILS`.
 */
export { type Identity, isAdmin } from './identity.ts';
export { identify, registerAuthRoutes } from './routes.ts';
export { AuthService } from './service.ts';
