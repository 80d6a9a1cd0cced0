import type { InvitationDetails } from '@hosted/client';

import { ROLE_NAMES } from './householdView';

/** Who invites to which household, in which role, as the join screen says it. */
export function invitationSentence(details: InvitationDetails): string {
  const role = details.role ? ROLE_NAMES[details.role] : ROLE_NAMES.viewer;
  const article = role === 'Owner' ? 'an' : 'a';
  return `${details.inviterName} invites you to ${details.householdName} as ${article} ${role}.`;
}

/** Why a link cannot join, as the service's invitation page says it too. */
export const UNUSABLE_LINKS: Record<Exclude<InvitationDetails['state'], 'usable'>, string> = {
  used: 'This invitation has already been used; each invitation works once.',
  withdrawn: "This invitation was withdrawn by the household's Owner.",
  expired: "This invitation has expired; ask the household's Owner for a new one.",
  unknown: 'This link is not an invitation of Dovarin, or it has been cut short.',
};

/** The note for an account other than the invited one, which cannot join with the link. */
export function otherAccountSentence(invited: string): string {
  return `This invitation is for ${invited}; sign in with that address to join.`;
}
