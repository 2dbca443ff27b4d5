import { databaseLocation, describeLocation, retentionDays } from '../config';
import { toSchoolWallTime } from '../../contract/school_time';
import { openMigrated } from '../store/database';
import { deleteReportsBefore } from '../store/location_reports';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A few milliseconds of lock per batch, then a pause as long again for the server's own writes. */
const BATCH = { batch: 2_000, pauseMs: 20 };

/** Deletes the positions older than the retention setting, while the server keeps running. */
async function retention(): Promise<void> {
  const location = databaseLocation();
  const days = retentionDays();
  const cutoff = toSchoolWallTime(new Date(Date.now() - days * DAY_MS));
  const store = await openMigrated(location);
  try {
    const deleted = await deleteReportsBefore(store, cutoff, BATCH);
    console.log(
      `Deleted ${deleted} position${deleted === 1 ? '' : 's'} filed before ${cutoff} ` +
        `(kept ${days} days): ${describeLocation(location)}`,
    );
  } finally {
    await store.close();
  }
}

retention().catch((error: unknown) => {
  console.error('Retention failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
