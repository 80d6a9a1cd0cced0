/**
 * The household operations behind its routes: invitations (sent, withdrawn, looked up, used to
 * join), leaving, changing a member's role and removing a member. Each change is one
 * transaction over the household's document and the claims of the account it concerns; that
 * account's identity tokens issued before it are then revoked, so its live sockets and requests
 * take up the new claims at once (the client library fetches a fresh token as a revoked one is
 * refused). Every refusal is a sentence that says why, and changes nothing.
 *
 * A household always keeps at least one Owner, and the account it was made for stays in it.
 */
import { randomBytes } from 'node:crypto';

import {
  HostedError,
  type HouseholdDocument,
  type HouseholdRole,
  type InvitationDetails,
  type PendingInvitation,
  type Value,
} from '../../protocol';
import { hashSecret, normalizeEmail } from '../auth/accounts';
import type { Mailer } from '../auth/mail';
import { type Limit, RateLimiter } from '../auth/rateLimit';
import type { Revocations } from '../auth/revocations';
import { escapeHtml } from '../auth/sessions';
import type { Caller } from '../rules';
import type { RateLimitStorage } from '../store/serviceState';
import type { Store, StoreTransaction } from '../store/store';
import {
  firstNameOf,
  type InvitationRecord,
  invitationPath,
  newHousehold,
  readHousehold,
  setMembershipClaims,
  withCurrentNames,
  writeHousehold,
} from './householdRecords';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Each key doubles as the name given to its limiter, and `satisfies` keeps the keys literal, so
 * the constructor's `limiter` accepts these names and no others. A limit of 60 per 15 minutes is
 * counted per key passed to `take`, not over the whole server.
 */
export const HOUSEHOLD_LIMITS = {
  invitationsPerInviter: { count: 50, windowMs: HOUR },
  invitationsPerAddress: { count: 5, windowMs: HOUR },
  /** Looking up and using invitation links: a link's token cannot be guessed, nor tried often. */
  invitationLinksPerClient: { count: 60, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

/** Invitations waiting at once in one household. */
export const MAX_PENDING_INVITATIONS = 20;
/** Households one account may belong to, its own among them: each is in every token. */
export const MAX_HOUSEHOLDS_PER_ACCOUNT = 20;

/**
 * Times given here are in milliseconds, while the expiry and joining times stored in the records
 * are whole seconds; every comparison has to convert.
 */
export interface HouseholdOptions {
  mailer: Mailer;
  /**
   * Called anew for each mail, so the link uses the address as it is at that moment.
   */
  publicUrl: () => string;
  rateLimits: RateLimitStorage;
  revocations: Revocations;
  invitationLifetimeMs: number;
  /**
   * Checked when someone joins, not when the invitation is sent, so more invitations may be
   * waiting than there are places left.
   */
  maxMembers: number;
  now: () => number;
}

/**
 * Returns the error instead of throwing it, so that callers write `throw` themselves and
 * TypeScript narrows the values checked before it. The invitation page recognises a refusal by the
 * end of its code, such as `/too-many-requests`.
 */
function refused(reason: string, sentence: string): HostedError {
  return new HostedError(`household/${reason}`, sentence);
}

const ROLE_NAMES: Record<HouseholdRole, string> = {
  owner: 'an Owner',
  caregiver: 'a Caregiver',
  viewer: 'a Viewer',
};

/**
 * Shared by `setRole` and `without`, the two places where the number of Owners can fall.
 */
const LAST_OWNER =
  'A household always keeps at least one Owner; make another member an Owner first.';

/**
 * Checks run inside the transaction, on the data that is about to be changed, and a refusal is
 * thrown from there. Mail and token revocation come after it, so neither happens for a refused
 * change. `memberOf` or `ownedBy` admits the caller everywhere but in `join`, where the token and
 * the invited address do.
 */
export class Households {
  private readonly limits;

  constructor(
    private readonly store: Store,
    private readonly options: HouseholdOptions,
  ) {
    const limiter = (name: keyof typeof HOUSEHOLD_LIMITS) =>
      new RateLimiter(options.rateLimits, name, HOUSEHOLD_LIMITS[name]);
    this.limits = {
      invitationsOfInviter: limiter('invitationsPerInviter'),
      invitationsOfAddress: limiter('invitationsPerAddress'),
      links: limiter('invitationLinksPerClient'),
    };
  }

  /** Invites the address into the caller's household with the role, by mail; the invitation's id. */
  async invite(
    caller: Caller,
    group: string,
    email: string,
    role: HouseholdRole,
  ): Promise<{ invitationId: string }> {
    // Normalized first, because the same spelling serves as the limit's key, is compared with the
    // members and waiting invitations, and is what `join` later compares with the caller's
    // address.
    const address = normalizeEmail(email);
    // Taken before any other check, so attempts refused further down, for instance for an existing
    // member, count as well.
    if (!(await this.limits.invitationsOfInviter.take(caller.uid))) {
      throw refused('too-many-requests', 'Too many invitations sent; please try again later.');
    }
    // Keyed by the address alone: five invitations in an hour from five different households use
    // up the allowance for that address.
    if (!(await this.limits.invitationsOfAddress.take(address))) {
      throw refused(
        'too-many-requests',
        'Too many invitations for this address; please try again later.',
      );
    }
    // The 32 random bytes become 43 base64url characters, well within the 200 that the invitation
    // page accepts. Only the mail carries the token; the records and the returned id hold its
    // hash, from which the link cannot be rebuilt.
    const token = randomBytes(32).toString('base64url');
    const id = hashSecret(token);
    const now = this.options.now();
    // Rounded down to whole seconds, so an invitation may end up to 999 ms early but not late:
    // 1,700,604,800,999 ms is stored as 1,700,604,800.
    const expiresAt = Math.floor((now + this.options.invitationLifetimeMs) / 1000);
    const sent = await this.store.transaction(async (tx) => {
      const household = await this.ownedBy(tx, caller, group);
      if (Object.values(household.members).some((member) => member.email === address)) {
        throw refused('already-exists', `${address} is already a member of this household.`);
      }
      // A fresh object, so adding to it below leaves the household that was read untouched. As it
      // is written back, sending an invitation also clears the expired ones out of the household,
      // and they count neither as duplicates nor towards the maximum.
      const invitations = stillPending(household.invitations, now);
      if (Object.values(invitations).some((invitation) => invitation.email === address)) {
        throw refused(
          'already-exists',
          `An invitation to ${address} is already waiting; withdraw it to send a new one.`,
        );
      }
      // Tested before the new one is added: with 19 waiting this one becomes the 20th, with 20 it
      // is refused.
      if (Object.keys(invitations).length >= MAX_PENDING_INVITATIONS) {
        throw refused(
          'resource-exhausted',
          `A household may have at most ${MAX_PENDING_INVITATIONS} invitations waiting; withdraw one first.`,
        );
      }
      const current = await withCurrentNames(tx, household);
      // With `||` an empty first name falls back to the address too, not just a missing one.
      const inviterName = current.members[caller.uid].firstName || caller.email;
      // A copy of the names and role at the time of sending. The link's page reads this record
      // alone, so a later change of name does not show there.
      const record: InvitationRecord = {
        group,
        email: address,
        role,
        invitedBy: caller.uid,
        inviterName,
        householdName: current.name,
        expiresAt,
        state: 'pending',
      };
      // Being listed in the household is what marks an invitation as waiting, so the entry has no
      // state; the separate record carries that. Both are written in one call and must stay in
      // step.
      invitations[id] = { email: address, role, invitedBy: caller.uid, expiresAt };
      await writeHousehold(tx, group, { ...current, invitations }, [
        { path: invitationPath(id), data: record as unknown as Record<string, Value> },
      ]);
      return record;
    });
    await this.mail(token, sent);
    return { invitationId: id };
  }

  /**
   * Any Owner of the household may withdraw an invitation, not just the one who sent it.
   */
  async withdraw(caller: Caller, group: string, invitationId: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      const household = await this.ownedBy(tx, caller, group);
      // Looked up in this household's own list, so an id from another household is not found, nor
      // is one already used or withdrawn. An expired invitation that is still listed can be
      // withdrawn.
      if (!household.invitations[invitationId]) {
        throw refused('not-found', 'This invitation is no longer waiting.');
      }
      const invitations = { ...household.invitations };
      delete invitations[invitationId];
      // The record is marked and kept rather than deleted, so that the link can still say it was
      // withdrawn. If there is no record, only the household's list changes.
      const record = await this.invitation(tx, invitationId);
      await writeHousehold(
        tx,
        group,
        { ...household, invitations },
        record
          ? [{ path: invitationPath(invitationId), data: { ...record, state: 'withdrawn' } }]
          : [],
      );
    });
  }

  /** What an invitation link's page and the app's join screen show, for anyone holding it. */
  async details(token: string, client: string): Promise<InvitationDetails> {
    // Counted before the lookup, so links that lead nowhere use up the allowance too.
    await this.takeLinkUse(client);
    const doc = await this.store.get(invitationPath(hashSecret(token)));
    if (!doc) return { state: 'unknown' };
    const record = doc.data as unknown as InvitationRecord;
    // The answer is a snapshot taken outside any transaction; `join` checks the state again for
    // itself.
    return {
      state: stateOf(record, this.options.now()),
      householdName: record.householdName,
      inviterName: record.inviterName,
      email: record.email,
      role: record.role,
    };
  }

  /** Joins the caller to the household of the invitation, which it then uses up. */
  async join(
    caller: Caller,
    token: string,
    client: string,
  ): Promise<{ group: string; householdName: string }> {
    // Draws on the same allowance as `details`: opening the page and then joining counts as two
    // uses.
    await this.takeLinkUse(client);
    const id = hashSecret(token);
    const joined = await this.store.transaction(async (tx) => {
      const record = await this.invitation(tx, id);
      if (!record) {
        throw refused(
          'not-found',
          'This invitation link is not valid; open the link from the mail once more.',
        );
      }
      // The state is judged before the address, so a used or withdrawn link gives that reason to
      // whoever tries it, not just to the invited account.
      checkUsable(stateOf(record, this.options.now()));
      if (record.email !== caller.email) {
        throw refused(
          'permission-denied',
          `This invitation is for ${record.email}; sign in with that address to join.`,
        );
      }
      const household = await readHousehold(tx, record.group);
      if (!household) throw refused('not-found', 'This household no longer exists.');
      // Refusals from here on leave the invitation waiting, as nothing has been written yet.
      if (household.members[caller.uid]) {
        throw refused('already-exists', 'You are already a member of this household.');
      }
      if (Object.keys(household.members).length >= this.options.maxMembers) {
        throw refused(
          'resource-exhausted',
          `A household may have at most ${this.options.maxMembers} members.`,
        );
      }
      const account = await tx.accounts.userById(caller.uid);
      // An account without a list of groups counts as belonging to none; one with 20 is refused a
      // 21st.
      if ((account?.claims.groups?.length ?? 0) >= MAX_HOUSEHOLDS_PER_ACCOUNT) {
        throw refused(
          'resource-exhausted',
          `An account may belong to at most ${MAX_HOUSEHOLDS_PER_ACCOUNT} households; leave one first.`,
        );
      }
      const invitations = { ...household.invitations };
      delete invitations[id];
      const members = {
        ...household.members,
        [caller.uid]: {
          role: record.role,
          email: caller.email,
          firstName: await firstNameOf(tx, caller.uid),
          joinedAt: Math.floor(this.options.now() / 1000),
        },
      };
      const current = await withCurrentNames(tx, { ...household, members, invitations });
      // Removing the entry from the household and marking the record as used happen together with
      // the new member, so one link cannot admit two accounts.
      await writeHousehold(tx, record.group, current, [
        { path: invitationPath(id), data: { ...record, state: 'used', usedBy: caller.uid } },
      ]);
      // Part of the same transaction, so the claims and the household's member list cannot
      // disagree.
      await setMembershipClaims(tx, caller.uid, record.group, record.role);
      return { group: record.group, householdName: current.name };
    });
    // Revoking waits until the new claims are stored; done earlier, a token fetched in between
    // could still carry the old ones.
    await this.options.revocations.revoke(caller.uid);
    return joined;
  }

  async leave(caller: Caller, group: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      const household = await this.memberOf(tx, caller, group);
      // Comes before the last-Owner check in `without`, so the account the household was made for
      // gets this reason even when it is also the only Owner.
      if (household.createdBy === caller.uid) {
        throw refused(
          'failed-precondition',
          'This household was made for your account; you cannot leave it.',
        );
      }
      await this.without(tx, group, household, caller.uid);
    });
    await this.options.revocations.revoke(caller.uid);
  }

  async setRole(caller: Caller, group: string, uid: string, role: HouseholdRole): Promise<void> {
    await this.store.transaction(async (tx) => {
      const household = await this.ownedBy(tx, caller, group);
      const member = household.members[uid];
      if (!member) throw refused('not-found', 'This account is not a member of this household.');
      // The count includes this member: one Owner being made a Caregiver would leave none, while
      // with two, one remains. Setting an Owner to Owner again passes.
      if (member.role === 'owner' && role !== 'owner' && owners(household) === 1) {
        throw refused('failed-precondition', LAST_OWNER);
      }
      const members = { ...household.members, [uid]: { ...member, role } };
      await writeHousehold(tx, group, await withCurrentNames(tx, { ...household, members }));
      await setMembershipClaims(tx, uid, group, role);
    });
    // The tokens revoked are those of the member whose role changed, which need not be the caller.
    await this.options.revocations.revoke(uid);
  }

  async remove(caller: Caller, group: string, uid: string): Promise<void> {
    await this.store.transaction(async (tx) => {
      const household = await this.ownedBy(tx, caller, group);
      if (!household.members[uid]) {
        throw refused('not-found', 'This account is not a member of this household.');
      }
      if (uid === caller.uid) {
        throw refused(
          'failed-precondition',
          'To leave the household yourself, choose Leave household.',
        );
      }
      if (household.createdBy === uid) {
        throw refused(
          'failed-precondition',
          'This household was made for that account; it cannot be removed from it.',
        );
      }
      await this.without(tx, group, household, uid);
    });
    await this.options.revocations.revoke(uid);
  }

  /**
   * The common end of `leave` and `remove`. The caller must have made sure that `uid` is a member,
   * as its role is read without a check.
   */
  private async without(
    tx: StoreTransaction,
    group: string,
    household: HouseholdDocument,
    uid: string,
  ): Promise<void> {
    // Only `leave` can run into this: in `remove` the caller is an Owner other than `uid`, so
    // removing an Owner there means at least two.
    if (household.members[uid].role === 'owner' && owners(household) === 1) {
      throw refused('failed-precondition', LAST_OWNER);
    }
    const members = { ...household.members };
    delete members[uid];
    await writeHousehold(tx, group, await withCurrentNames(tx, { ...household, members }));
    // A null role takes the group out of the account's claims.
    await setMembershipClaims(tx, uid, group, null);
  }

  /**
   * The household of which the caller is a member, as the store has it now (not as the caller's
   * token says). An account's own household from before households is made on first use.
   */
  private async memberOf(
    tx: StoreTransaction,
    caller: Caller,
    group: string,
  ): Promise<HouseholdDocument> {
    let household = await readHousehold(tx, group);
    if (!household) {
      const account = await tx.accounts.userById(caller.uid);
      // An account's own household stands first in its groups. Only that one may be made here; a
      // missing household further down the list is refused below.
      if (account?.claims.groups?.[0] === group) {
        household = await newHousehold(tx, account, this.options.now());
        await setMembershipClaims(tx, caller.uid, group, 'owner');
      }
    }
    // A household that does not exist and one the caller does not belong to get the same answer.
    if (!household?.members[caller.uid]) {
      throw refused('permission-denied', 'You are not a member of this household.');
    }
    return household;
  }

  private async ownedBy(
    tx: StoreTransaction,
    caller: Caller,
    group: string,
  ): Promise<HouseholdDocument> {
    // The role comes from the stored household, so an Owner who has just been demoted is refused
    // even with an older token.
    const household = await this.memberOf(tx, caller, group);
    if (household.members[caller.uid].role !== 'owner') {
      throw refused('permission-denied', "Only the household's Owners can change its members.");
    }
    return household;
  }

  private async invitation(
    tx: StoreTransaction,
    id: string,
  ): Promise<InvitationRecord | undefined> {
    const doc = await tx.get(invitationPath(id));
    return doc && (doc.data as unknown as InvitationRecord);
  }

  private async takeLinkUse(client: string): Promise<void> {
    if (!(await this.limits.links.take(client))) {
      throw refused(
        'too-many-requests',
        'Too many invitation links tried from this device; please try again later.',
      );
    }
  }

  private async mail(token: string, invitation: InvitationRecord): Promise<void> {
    const link = `${this.options.publicUrl()}/invitation?token=${encodeURIComponent(token)}`;
    // Whole days for the mail's wording only: 604,800,000 ms gives 7. The actual expiry is the
    // record's `expiresAt`.
    const days = Math.round(this.options.invitationLifetimeMs / (24 * HOUR));
    // Both sentences are built as plain text and escaped only for the HTML part, since names are
    // chosen by users and the text part would show the escapes.
    const invites = `${invitation.inviterName} invites you to ${invitation.householdName} on Dovarin as ${ROLE_NAMES[invitation.role]}, to share the care of their pets.`;
    const terms = `The link works once, for ${invitation.email}, for ${days} days. If you do not know ${invitation.inviterName}, ignore this mail.`;
    await this.options.mailer.send({
      to: invitation.email,
      subject: `${invitation.inviterName} invites you to ${invitation.householdName} on Dovarin`,
      text: `${invites}\n\nOpen this link to join:\n\n${link}\n\n${terms}\n`,
      html: `<p>${escapeHtml(invites)}</p><p>Open this link to join:</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>${escapeHtml(terms)}</p>`,
    });
  }
}

function owners(household: HouseholdDocument): number {
  return Object.values(household.members).filter((member) => member.role === 'owner').length;
}

/** The invitations still waiting at `now`; expired ones are dropped. */
function stillPending(
  invitations: Record<string, PendingInvitation>,
  now: number,
): Record<string, PendingInvitation> {
  return Object.fromEntries(
    Object.entries(invitations).filter(([, invitation]) => invitation.expiresAt * 1000 > now),
  );
}

/**
 * `expired` is worked out here and not stored: a record past its time still says `pending`. Used
 * and withdrawn take precedence over the time, and at exactly `expiresAt` the invitation has
 * already expired.
 */
function stateOf(record: InvitationRecord, now: number): InvitationDetails['state'] {
  if (record.state !== 'pending') return record.state;
  return record.expiresAt * 1000 > now ? 'usable' : 'expired';
}

/** The sentence of a link that can no longer join. */
export const UNUSABLE_INVITATIONS: Record<'used' | 'withdrawn' | 'expired', string> = {
  used: 'This invitation has already been used; each invitation works once.',
  withdrawn: "This invitation was withdrawn by the household's Owner.",
  expired: "This invitation has expired; ask the household's Owner for a new one.",
};

/**
 * Lets `usable` and `unknown` through; `join` has refused a missing record before it gets here.
 */
function checkUsable(state: InvitationDetails['state']): void {
  if (state === 'used' || state === 'withdrawn' || state === 'expired') {
    throw refused('failed-precondition', UNUSABLE_INVITATIONS[state]);
  }
}
