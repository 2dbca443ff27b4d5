import type { FastifyRequest } from 'fastify';

import { ApiError } from '../plugins/errors';
import { requireOwnAccount } from '../plugins/session_check';
import type { Query } from '../store/database';
import { type FamilyRow, findFamily } from '../store/families';

export const FAMILY_NOT_FOUND = 'Family not found';

/** The family a request names by its code, once the session is known to speak for it; 404 when there is none. */
export async function ownFamily(request: FastifyRequest, db: Query, familyCode: string): Promise<FamilyRow> {
  requireOwnAccount(request, { code: familyCode });
  const family = await findFamily(db, familyCode);
  if (!family) throw new ApiError(404, FAMILY_NOT_FOUND);
  return family;
}
