import type { InitialRoute } from '../routes';
import type { SavedSession } from '../services/savedSession';

/** The three-way first-screen choice, also used after a sign-in. */
export function homeRouteFor(session: SavedSession | null): InitialRoute {
  if (!session) return { name: 'Login', params: undefined };
  if (session.isCustomer) return { name: 'CustomerDiscuss', params: undefined };
  return { name: 'EmployeeHome', params: undefined };
}
