import { describeError } from '../../format/errors';
import {
  acceptedReportFrom,
  roomStayFrom,
  sharingStatusOf,
  waitingCountFrom,
  type SharingStatus,
} from '../../models/sharing_status';
import type { Clock } from '../../platform/clock/types';
import type { Logger } from '../../platform/logger/types';
import type { PreferencesStore } from '../../platform/preferences/types';

export const LAST_ACCEPTED_REPORT_KEY = 'last_accepted_report';
export const POSITIONS_WAITING_KEY = 'positions_waiting';
export const CURRENT_ROOM_KEY = 'current_room';

/** The attendance state of a scan that leaves the student in the scanned room. */
const IN_ROOM = 'logged_in';

/**
 * What the phone shares, kept in the preferences store so that the background service and the
 * screens can both write it and the student's dashboard can read it. Writing never fails towards
 * the caller: a report that was sent stays sent even when the note of it cannot be kept.
 */
export class SharingRecord {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly clock: Pick<Clock, 'now'>,
    private readonly logger: Logger,
  ) {}

  reportAccepted(userCode: string): Promise<void> {
    return this.keep(LAST_ACCEPTED_REPORT_KEY, JSON.stringify({ userCode, at: this.clock.now() }));
  }

  positionsWaiting(count: number): Promise<void> {
    return this.keep(POSITIONS_WAITING_KEY, String(count));
  }

  /** A recorded attendance: in that room from now, or in none when the scan closed the stay. */
  roomScanned(userCode: string, room: string | null, attendanceStatus: unknown): Promise<void> {
    if (room === null || attendanceStatus !== IN_ROOM) return this.forgetRoom();
    return this.keep(CURRENT_ROOM_KEY, JSON.stringify({ userCode, room, since: this.clock.now() }));
  }

  async forgetRoom(): Promise<void> {
    try {
      await this.preferences.remove(CURRENT_ROOM_KEY);
    } catch (error) {
      this.logger.log(`Error saving sharing status: ${describeError(error)}`);
    }
  }

  async read(userCode: string): Promise<SharingStatus> {
    const [accepted, waiting, room] = await Promise.all([
      this.preferences.getString(LAST_ACCEPTED_REPORT_KEY),
      this.preferences.getString(POSITIONS_WAITING_KEY),
      this.preferences.getString(CURRENT_ROOM_KEY),
    ]);
    return sharingStatusOf(
      userCode,
      {
        accepted: acceptedReportFrom(accepted),
        waiting: waitingCountFrom(waiting),
        room: roomStayFrom(room),
      },
      this.clock.now(),
    );
  }

  private async keep(key: string, text: string): Promise<void> {
    try {
      await this.preferences.setString(key, text);
    } catch (error) {
      this.logger.log(`Error saving sharing status: ${describeError(error)}`);
    }
  }
}
