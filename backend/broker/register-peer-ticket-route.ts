import type { FastifyInstance } from 'fastify';
import { languageOf, message } from '../api/messages';
import type { PeerTickets } from './peer-tickets';

/** Where a signed-in app asks for the ticket that lets it register its peer id. */
export const PEER_TICKET_PATH = '/mobile.php/my/peerTicket';

/**
 * The server interface's `my/peerTicket`: answers the signed-in account (by the `login` header) with
 * a fresh ticket, in the interface's envelope; without a valid sign-in it refuses with `errors.login`.
 */
export async function registerPeerTicketRoute(
  app: FastifyInstance,
  tickets: PeerTickets,
  userOf: (login: string) => number | undefined,
): Promise<void> {
  app.post(PEER_TICKET_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const login = request.headers['login'];
    const account = userOf((Array.isArray(login) ? login[0] : login)?.trim() ?? '');
    if (account === undefined) {
      const language = languageOf(request.headers['ulanguage']);
      return { success: false, errors: { login: message(language, 'signInRequired') } };
    }
    return { success: true, ticket: tickets.issue(account) };
  });
}
