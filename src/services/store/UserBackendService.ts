import type { Query, StoreHandle } from '@/services/hosted/hostedTypes';

import { BackendService } from './BackendService';

/** Base of the services bound to the signed-in user and their primary group. */
export class UserBackendService extends BackendService {
  userId: string | null;
  userGroupId: string | null;

  constructor(
    db: StoreHandle | null,
    userId: string | null | undefined,
    userGroupId: string | null | undefined,
  ) {
    super(db);
    this.userId = userId ?? null;
    this.userGroupId = userGroupId ?? null;
  }

  /** The top-level collection restricted to the records of the user's group. */
  queryInGroup(collectionName: string): Query {
    return this.store.collection(collectionName).where('_group_0', '==', this.userGroupId);
  }
}
