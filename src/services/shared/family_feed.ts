import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient, ApiReply } from '../../backend/api_client';
import {
  createdAtOf,
  familyLocationFeedFrom,
  feedText,
  insideStatusOf,
  latestEntryPerStudent,
  studentNameOf,
  type GeoLocationDetail,
} from '../../models/geo_location_detail';
import type { JsonObject } from '../../models/json';
import { codeToSend, requireCode, type Session } from '../../models/session';

const SUCCESS = 'Success';

/** What the fence check compares for one student. */
export interface FenceSighting {
  studentName: string;
  insideStatus: string;
  createdAt: string;
}

/** What the location history screen gets from one load. */
export interface HistoryFeed {
  /** The whole decoded reply, for the screen's diagnostics. */
  decoded: JsonObject;
  /** The feed's entries, empty when it has none. */
  entries: GeoLocationDetail[];
  /** Null when the feed can be shown; otherwise the text the screen shows instead. */
  failure: string | null;
}

/** Reads the family location feed for each of its three readers, with each reader's guards and defaults. */
export class FamilyFeedReader {
  /** The dashboard's first reply, asked for before its screen was drawn. */
  private dashboardReplyAhead: { familyCode: string; reply: Promise<ApiReply> } | null = null;

  constructor(private readonly api: ApiClient) {}

  private fetch(familyCode: string): Promise<ApiReply> {
    return this.api.get(Endpoints.familyFeed, 'family_code', familyCode);
  }

  /**
   * Asks for the parent dashboard's entries now, ahead of its screen, and answers once the request
   * is on its way: the dashboard's next load takes this reply instead of asking again.
   */
  async askAheadForDashboard(session: Session): Promise<void> {
    this.dashboardReplyAhead = null;
    const familyCode = codeToSend(session);
    if (familyCode === null) return;
    try {
      const { reply } = await this.api.dispatchGet(Endpoints.familyFeed, 'family_code', familyCode);
      // Its failure is the load's to handle.
      reply.catch(() => undefined);
      this.dashboardReplyAhead = { familyCode, reply };
    } catch {
      // Not sent: the load asks itself.
    }
  }

  /** The reply asked for ahead for this family, taken once; any other is dropped. */
  private takeDashboardReplyAhead(familyCode: string): Promise<ApiReply> | null {
    const ahead = this.dashboardReplyAhead;
    this.dashboardReplyAhead = null;
    return ahead?.familyCode === familyCode ? ahead.reply : null;
  }

  /**
   * The latest entry of every student in a successful feed; empty for any other reply. Transport
   * failures and malformed bodies are the caller's to log.
   */
  async fenceSightings(familyCode: string): Promise<FenceSighting[]> {
    const reply = await this.fetch(familyCode);
    if (reply.status !== 200) return [];
    const feed = familyLocationFeedFrom(reply.body);
    if (feed.message !== SUCCESS || !feed.geoLocationDetails) return [];
    return latestEntryPerStudent(feed.geoLocationDetails).map((entry) => ({
      studentName: studentNameOf(entry),
      insideStatus: insideStatusOf(entry),
      createdAt: createdAtOf(entry),
    }));
  }

  /**
   * The parent dashboard's entries: `message` is not examined, and every failure shows as no data,
   * or, for a reload, as the entries shown before it, so that a lost reply does not empty the screen.
   */
  async dashboardLocations(session: Session, shown: GeoLocationDetail[] = []): Promise<GeoLocationDetail[]> {
    const familyCode = codeToSend(session);
    if (familyCode === null) return [];
    try {
      const ahead = this.takeDashboardReplyAhead(familyCode);
      // One asked ahead that got no reply is asked again, as if it had never been sent.
      const reply = await (ahead ? ahead.catch(() => this.fetch(familyCode)) : this.fetch(familyCode));
      if (reply.status !== 200) return shown;
      return familyLocationFeedFrom(reply.body).geoLocationDetails ?? [];
    } catch {
      return shown;
    }
  }

  /**
   * The location history's load: the body is decoded whatever the status. No family code,
   * a transport failure or a malformed body fails.
   */
  async locationHistory(session: Session): Promise<HistoryFeed> {
    const familyCode = requireCode(session, 'Invalid user code');
    const reply = await this.fetch(familyCode);
    const feed = familyLocationFeedFrom(reply.body);
    const succeeded = reply.status === 200 && feed.message === SUCCESS;
    return {
      decoded: feed.decoded,
      entries: feed.geoLocationDetails ?? [],
      failure: succeeded ? null : feedText(feed.message, 'Failed to fetch location history'),
    };
  }
}
