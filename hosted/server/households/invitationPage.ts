/**
 * The page an invitation's mail links to: who invites to which household, in which role, and
 * the ways into the app to join (the web app at `/join`, the phone app by its app link), both with
 * the same token. A link used, withdrawn, past its time or never made says so instead. The page
 * is never cached and never leaks the link through the referrer.
 */
import type { FastifyPluginAsync } from 'fastify';

import { API, HostedError, type HouseholdRole, type InvitationDetails } from '../../protocol';
import { escapeHtml } from '../auth/sessions';
import { type PageContent, sendPage } from '../pages/pageLayout';
import { type Households, UNUSABLE_INVITATIONS } from './households';

const ROLE_WORDS: Record<HouseholdRole, string> = {
  owner: 'an Owner (everything, including the members)',
  caregiver: 'a Caregiver (pets, medications and doses)',
  viewer: 'a Viewer (sees everything, records nothing)',
};

/** The app's address that joins with the token, in the browser and on a phone. */
export function joinLinks(token: string): { web: string; phone: string } {
  const query = `token=${encodeURIComponent(token)}`;
  return { web: `/join?${query}`, phone: `dovarin://android_app/join?${query}` };
}

function invitationContent(token: string, details: InvitationDetails): PageContent {
  const links = joinLinks(token);
  const who = escapeHtml(details.inviterName ?? '');
  const household = escapeHtml(details.householdName ?? '');
  return {
    title: `Join ${details.householdName}`,
    body: `<p class="notice" id="invitation">${who} invites ${escapeHtml(details.email ?? '')} to ${household} as ${escapeHtml(ROLE_WORDS[details.role ?? 'viewer'])}.</p>
<p>Sign in or sign up with that address, then join the household.</p>
<ul class="links"><li><a id="join-web" href="${escapeHtml(links.web)}">Join household in Dovarin</a></li><li><a id="join-phone" href="${escapeHtml(links.phone)}">Open the Dovarin app on this phone</a></li></ul>`,
  };
}

function unusableContent(state: InvitationDetails['state']): PageContent {
  if (state === 'unknown' || state === 'usable') {
    return {
      title: 'This link is not valid',
      body: '<p class="notice" id="link-state">This address is not an invitation of Dovarin, or it has been cut short. Open the link from the mail once more.</p>',
    };
  }
  return {
    title: 'This invitation no longer works',
    body: `<p class="notice" id="link-state">${escapeHtml(UNUSABLE_INVITATIONS[state])}</p><ul class="links"><li><a href="/">Open Dovarin</a></li></ul>`,
  };
}

export interface InvitationPageOptions {
  households: Households;
}

export const invitationPage: FastifyPluginAsync<InvitationPageOptions> = async (
  app,
  { households },
) => {
  app.get<{ Querystring: { token?: string } }>(API.invitationPage, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    let details: InvitationDetails = { state: 'unknown' };
    try {
      if (token !== '' && token.length <= 200) {
        details = await households.details(token, request.ip);
      }
    } catch (error) {
      if (!(error instanceof HostedError) || !error.code.endsWith('/too-many-requests')) {
        throw error;
      }
      return sendPage(reply, 429, {
        title: 'Too many links tried',
        body: `<p class="notice" id="link-state">${escapeHtml(error.message.replace(/^\[[^\]]*\]\s*/, ''))}</p>`,
      });
    }
    if (details.state !== 'usable') {
      return sendPage(
        reply,
        details.state === 'unknown' ? 400 : 410,
        unusableContent(details.state),
      );
    }
    return sendPage(reply, 200, invitationContent(token, details));
  });
};
