import { PHONE_NUMBERS_PER_REQUEST, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { Budget } from '../limits/budget.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import { toCandidateRecord, toSearchResultRecord } from './friend-records.js';
import { reducePhoneDigits } from './phone-digits.js';
import { queryPrefixes } from './search-terms.js';
import type { ServiceContext } from './service-context.js';

/** Most entries of a phone book or Facebook friend list that one request matches. */
const MAX_LIST_ENTRIES = 5000;
const SEARCH_LIMIT = 50;
/** A shorter first prefix would match too much of the index to be worth a look-up. */
const MIN_PREFIX = 2;

function listEntries(list: string): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .slice(0, MAX_LIST_ENTRIES);
}

/** Finding people who could become friends: search, phone book and Facebook friends. */
export class PeopleService {
  /** Numbers looked up per user per day: matching is what tells who has an account with a number. */
  private readonly phoneNumbers: Budget;

  constructor(private readonly context: ServiceContext) {
    this.phoneNumbers = new Budget(context.repositories.rateCounters, {
      name: 'phone-numbers',
      limit: context.settings.PHONE_NUMBERS_PER_DAY,
      windowMs: 86_400_000,
      now: context.now,
      message: 'Too many phone numbers looked up today; try again tomorrow.',
    });
  }

  async search(
    principal: SessionPrincipal,
    body: RequestBody<'filtrarAnadirNuevoApp'>,
  ): Promise<RequestReply<'filtrarAnadirNuevoApp'>> {
    assertSelf(principal, body.id);
    // The longest word narrows the index range most, so it goes first.
    const prefixes = queryPrefixes(body.query).sort((a, b) => b.length - a.length);
    if ((prefixes[0]?.length ?? 0) < MIN_PREFIX) return [];
    const users = await this.context.repositories.userSearch.search(prefixes, principal.userId, SEARCH_LIMIT);
    return users.map(toSearchResultRecord);
  }

  async phoneContacts(
    principal: SessionPrincipal,
    body: RequestBody<'contactosTelefonoNuevo'>,
  ): Promise<RequestReply<'contactosTelefonoNuevo'>> {
    assertSelf(principal, body.id_usuario);
    const entries = listEntries(body.lista);
    if (entries.length > PHONE_NUMBERS_PER_REQUEST)
      throw new AppError('BAD_REQUEST', `At most ${PHONE_NUMBERS_PER_REQUEST} phone numbers per request.`);
    const digits = [
      ...new Set(entries.map(reducePhoneDigits).filter((entry): entry is string => entry !== null)),
    ];
    if (digits.length === 0) return 'NINGUNO';
    await this.phoneNumbers.spend(principal.userId, digits.length);
    const users = await this.context.repositories.users.findByPhoneDigits(digits, principal.userId);
    return users.length === 0 ? 'NINGUNO' : users.map(toCandidateRecord);
  }

  async facebookContacts(
    principal: SessionPrincipal,
    body: RequestBody<'contactosFacebook'>,
  ): Promise<RequestReply<'contactosFacebook'>> {
    assertSelf(principal, body.id_usuario);
    const ids = [...new Set(listEntries(body.lista).filter((id) => id.length <= 128))];
    if (ids.length === 0) return 'NINGUNO';
    const users = await this.context.repositories.users.findByFacebookIds(ids, principal.userId);
    return users.length === 0 ? 'NINGUNO' : users.map(toCandidateRecord);
  }
}
