import { existsSync } from 'node:fs';
import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { migrateToLatest } from './db/migrations/index.js';
import { seedIfEmpty } from './db/seed.js';
import { startPaymentReconciler } from './gateway/payments.js';
import { createLogger } from './http/logging.js';
import { createPaymentService } from './routes/payments.js';
import { isPostgresUrl, loadSettings, openDemoFeatures, startupRefusal } from './settings.js';
import { startWebapp } from './webapp/index.js';

function describeDatabase(url: string): string {
  if (!isPostgresUrl(url)) return `SQLite ${url}`;
  const parsed = new URL(url);
  return `PostgreSQL ${parsed.host}${parsed.pathname}`; // never the password
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const refusal = startupRefusal(settings);
  if (refusal) throw new Error(refusal);
  const { db, close } = openDatabase(settings.databaseUrl);
  await migrateToLatest(db);
  if (await seedIfEmpty(db)) console.log('Fresh database: demo data seeded.');

  const log = createLogger(process.env.LOG_LEVEL ?? 'info');
  const app = await buildApp({ db, settings, loggerInstance: log.logger });
  await app.listen({ host: settings.host, port: settings.port });
  // Records paid orders whose webhook was late or lost.
  const stopReconciler = startPaymentReconciler(
    createPaymentService(db, settings, app.log),
    app.log,
  );

  const webapp = await startWebapp({ db, settings });

  console.log(`Furrowly backend:   ${settings.publicUrl}  (API ${settings.publicUrl}/api/)`);
  console.log(`Database:           ${describeDatabase(settings.databaseUrl)}`);
  console.log(
    existsSync(settings.appDist)
      ? `App (web build):    ${settings.publicUrl}/`
      : `App (web build):    not built yet (${settings.appDist})`,
  );
  if (settings.sandbox) console.log(`Gateway sandbox:    ${settings.publicUrl}/pg`);
  if (settings.demoSignIn) {
    console.log(`Demo sign-in:       ${settings.publicUrl}/demo/sign-in  (open this first)`);
  }
  console.log(`Web application:    ${webapp.url}`);
  for (const feature of openDemoFeatures(settings)) {
    console.warn(`Warning: ${feature}; for local demos only.`);
  }

  const stop = async () => {
    stopReconciler();
    await app.close();
    await webapp.close();
    await close();
    log.flush();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
