/*
 * Gathers the journeys of the sibling modules into one typed array, so that a consumer needs a
 * single import and reads each journey's name and run function from its entry.
 */
import type { Journey } from '../support/journey';
import { cacheJourney } from './cache.journey';
import { connectivityJourney } from './connectivity.journey';
import { customerJourney } from './customer.journey';
import { dropPasteJourney } from './dropPaste.journey';
import { employeeJourney } from './employee.journey';
import { failuresJourney } from './failures.journey';
import { liveJourney } from './live.journey';
import { outboxJourney } from './outbox.journey';
import { proxyJourney } from './proxy.journey';
import { readingJourney } from './reading.journey';
import { realNetworkJourney } from './realNetwork.journey';
import { searchJourney } from './search.journey';
import { sessionJourney } from './session.journey';
import { signInJourney } from './signIn.journey';
import { soakJourney } from './soak.journey';
import { touchJourney } from './touch.journey';
import { wikibotJourney } from './wikibot.journey';

/**
 * A new journey must be both imported above and listed here; the import alone leaves it out of the
 * array. The order is set by hand, apart from the alphabetical imports: anything that walks the
 * array meets signInJourney first and soakJourney last.
 */
export const journeys: Journey[] = [
  signInJourney,
  customerJourney,
  employeeJourney,
  wikibotJourney,
  sessionJourney,
  proxyJourney,
  failuresJourney,
  readingJourney,
  cacheJourney,
  realNetworkJourney,
  outboxJourney,
  connectivityJourney,
  touchJourney,
  liveJourney,
  dropPasteJourney,
  searchJourney,
  soakJourney,
];
