// `npm run feedback -w server [-- COUNT]`: prints the latest feedback and reports (50 unless told) from the data
// database the service uses (KORVI_DATABASE_URL, else the data folder KORVI_DATA_DIR).
import { systemClock } from './clock.ts';
import { searchSchema } from './catalogue/search_schema.ts';
import { openDatabase } from './db/database.ts';
import { reportFatal } from './logger.ts';
import { readSettings } from './settings.ts';
import { feedbackReport } from './feedback/feedback_report.ts';
import { feedbackStore } from './feedback/feedback_store.ts';

const defaultCount = 50;

async function main() {
  const wanted = process.argv[2];
  if (wanted !== undefined && !/^[1-9]\d{0,5}$/.test(wanted)) {
    throw new Error(`the count must be a whole number from 1, not "${wanted}"`);
  }
  const { server } = readSettings(process.env);
  const db = await openDatabase(server.dataDir, [searchSchema], server.database);
  try {
    const store = feedbackStore(db, systemClock);
    const [latest, total] = await Promise.all([
      store.latest(wanted ? Number(wanted) : defaultCount),
      store.count(),
    ]);
    process.stdout.write(feedbackReport(latest, total));
  } finally {
    await db.close();
  }
}

try {
  await main();
} catch (error) {
  reportFatal(`Korvi could not list the feedback: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
