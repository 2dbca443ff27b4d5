import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient } from '../../backend/api_client';
import { AppException } from '../../models/app_exception';
import { fenceEventsFrom, type FenceEvent } from '../../models/fence_event';

/** The family's fence events as the backend keeps them, for the parent's alerts. */
export class FenceEventsService {
  constructor(private readonly api: ApiClient) {}

  /**
   * The family's events, newest first; null when the backend answers 404, as one without the list
   * does. Any other status, a transport failure or a malformed body fails.
   */
  async familyEvents(familyCode: string): Promise<FenceEvent[] | null> {
    const reply = await this.api.get(Endpoints.fenceEvents, 'family_code', familyCode);
    if (reply.status === 404) return null;
    if (reply.status !== 200) throw new AppException(`Failed to load alerts (status ${reply.status})`);
    return fenceEventsFrom(reply.body);
  }
}
