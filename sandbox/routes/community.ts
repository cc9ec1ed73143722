// Community and sharing: the moments feed with its pictures and likes, invitations, feedback.
import type { FastifyInstance } from 'fastify';
import { secondsOf } from '../clock';
import type { SandboxContext } from '../context';
import { storageDir } from './cdn';
import { createVariants, variantsDir } from './cdn/variants';
import { registerFeedbackRoutes } from './community/feedback';
import { registerMomentRoutes } from './community/momentRoutes';
import { createMoments } from './community/moments';
import { registerShareRoutes } from './community/shareRoutes';
import { createUploads } from './community/uploads';
import { createLedger } from './points/ledger';
import { createSignIn } from './points/signIn';
import { createTasks } from './points/tasks';

/**
 * Builds the stores behind the moments feed over one database and hands them to the route groups
 * for moments, sharing and feedback. The upload store is the one shared piece: the moment routes
 * fill and use it, while a timer set up here sweeps it. Registration sweeps once straight away,
 * then at intervals until the server closes.
 */
export default function communityRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const lifetime = ctx.settings.budgets.unusedUploadLifetime;
  const variants = createVariants(variantsDir(ctx.settings.dataDir));
  const uploads = createUploads(db, storageDir(ctx.settings.dataDir), lifetime, (path) => variants.drop(path));
  const tasks = createTasks(db, createSignIn(db, createLedger(db)));
  registerMomentRoutes(app, ctx, { moments: createMoments(db), uploads, tasks });
  registerShareRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx);

  // pictures nobody published are removed after their lifetime, also while no one uploads
  uploads.sweep(secondsOf(ctx.now));
  // A quarter of the lifetime, held between one minute and one hour: 7200 seconds gives a sweep
  // every 1800, while 100 would give 25 and is raised to 60.
  const timer = setInterval(() => uploads.sweep(secondsOf(ctx.now)), Math.max(60, Math.min(3600, lifetime / 4)) * 1000);
  // Without this the pending timer alone would keep the Node process running.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
