import type { Journey } from '../support/journey';

export const journeys: Journey[] = [];
