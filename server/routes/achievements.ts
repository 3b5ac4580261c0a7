import { MEDAL_CATALOGUE } from '../../src/data/medals/medal_catalogue';
import { callerTransaction, requireUser } from '../auth_middleware';
import { isoFromMs } from '../db';
import { ok, readJsonObject } from '../envelope';
import { integerField } from '../validate';
import { computeMetrics } from './achievement_metrics';
import { award, awardsOf, entryFactsOf, migrateAchievements, weightFactsOf } from './achievements_store';
import type { RouteModule } from './route_module';

/** Every zone in use lies within 14 hours of UTC. */
const MAX_OFFSET_MINUTES = 14 * 60;

export const achievementRoutes: RouteModule = {
  migrate: migrateAchievements,

  register(api, ctx) {
    // Counts the caller's medals afresh from the server's own records and awards every medal whose
    // counter reached its threshold; an award keeps the time it was first made.
    api.post('/achievements/reconcile', requireUser(), async (c) => {
      const body = await readJsonObject(c);
      const offsetMinutes = integerField(
        body.offsetMinutes,
        '时区偏移',
        -MAX_OFFSET_MINUTES,
        MAX_OFFSET_MINUTES,
      );
      const answer = callerTransaction(c, ({ userId }) => {
        const progress = computeMetrics(
          weightFactsOf(ctx.db, userId),
          entryFactsOf(ctx.db, userId),
          offsetMinutes,
        );
        const earnedAt = isoFromMs(ctx.now());
        const newlyAwarded = MEDAL_CATALOGUE.filter((medal) => progress[medal.metric] >= medal.threshold)
          .filter((medal) => award(ctx.db, userId, medal.code, earnedAt))
          .map((medal) => medal.code);
        return { progress, awards: awardsOf(ctx.db, userId), newlyAwarded };
      });
      return ok(c, answer);
    });
  },
};
