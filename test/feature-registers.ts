/**
 * The register modules of the features that the shell and the quiz engine call out to, loaded as the main page
 * loads them, for unit tests that drive the shell or the engine through their real neighbours.
 */
import '../src/analytics/register.ts';
import '../src/auth-service/register.ts';
import '../src/booster/register.ts';
import '../src/live/register.ts';
import '../src/progress/register.ts';
import '../src/social/register.ts';
