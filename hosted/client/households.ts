/**
 * Households: invitations, joining, leaving, members' roles. The household itself, its members
 * and its pending invitations are read live from `households/{group}` through the store. A
 * change of the signed-in account's own memberships (joining, leaving) takes a fresh identity
 * token at once, so the requests and listeners that follow carry the new groups.
 *
 *   const households = hosted.households();
 *   await households.invite(group, 'sam@example.com', 'caregiver');
 *   await households.join(tokenFromTheLink);
 */
import { API, type HostedError, type HouseholdRole, type InvitationDetails } from '../protocol';
import { type FetchLike, postJson } from './http';

interface HouseholdsContext {
  baseUrl: string;
  fetchFn: FetchLike;
  currentToken: (forceRefresh?: boolean) => Promise<string | null>;
}

export class HostedHouseholds {
  constructor(private readonly context: HouseholdsContext) {}

  /** Mails an invitation to the address; only an Owner of the household may. */
  invite(group: string, email: string, role: HouseholdRole): Promise<{ invitationId: string }> {
    return this.post(API.householdInvite, { group, email, role });
  }

  async withdraw(group: string, invitationId: string): Promise<void> {
    await this.post(API.householdWithdraw, { group, invitationId });
  }

  /** Who invites to which household with the link's token; needs no sign-in. */
  invitation(token: string): Promise<InvitationDetails> {
    return postJson(
      this.context.fetchFn,
      this.context.baseUrl + API.householdInvitation,
      { token },
      {
        area: 'household',
      },
    );
  }

  async join(token: string): Promise<{ group: string; householdName: string }> {
    const joined = await this.post<{ group: string; householdName: string }>(API.householdJoin, {
      token,
    });
    await this.context.currentToken(true);
    return joined;
  }

  async leave(group: string): Promise<void> {
    await this.post(API.householdLeave, { group });
    await this.context.currentToken(true);
  }

  async setRole(group: string, uid: string, role: HouseholdRole): Promise<void> {
    await this.post(API.householdSetRole, { group, uid, role });
  }

  async remove(group: string, uid: string): Promise<void> {
    await this.post(API.householdRemove, { group, uid });
  }

  /**
   * A token refused (revoked by a change of the account's memberships elsewhere) is refreshed
   * and the request tried once more.
   */
  private async post<T>(path: string, body: unknown): Promise<T> {
    const send = async (forceRefresh: boolean) =>
      postJson<T>(this.context.fetchFn, this.context.baseUrl + path, body, {
        area: 'household',
        token: await this.context.currentToken(forceRefresh),
      });
    try {
      return await send(false);
    } catch (error) {
      if ((error as HostedError).code !== 'household/unauthenticated') throw error;
      return send(true);
    }
  }
}
