/*
 * Lets a signed-in user grant or withdraw the AI's access to menstrual records, writing the choice
 * to the user row and, on withdrawal, dropping plans within the same callerTransaction callback.
 */
import { callerTransaction, requireUser } from '../auth_middleware';
import { isoFromMs } from '../db';
import { badRequest, ok, readJsonObject } from '../envelope';
import { dropPlansWithCycle } from './ai';
import type { RouteModule } from './route_module';

/** The user's consent to let the AI read menstrual records; GET user/profile reports it. */
export const privacyRoutes: RouteModule = {
  register(api, ctx) {
    api.patch('/user/privacy/menstrual-ai-consent', requireUser(), async (c) => {
      const allowed = (await readJsonObject(c)).allowed;
      if (typeof allowed !== 'boolean') throw badRequest('授权取值无效');
      callerTransaction(c, ({ userId }) => {
        ctx.db
          .prepare('UPDATE users SET menstrual_ai_consent = ?, updated_at = ? WHERE id = ?')
          .run(allowed ? 1 : 0, isoFromMs(ctx.now()), userId);
        // Runs only on a withdrawal and after the flag is written; granting consent leaves the
        // plans alone.
        if (!allowed) dropPlansWithCycle(ctx.db, userId);
      });
      return ok(c, { allowed });
    });
  },
};
