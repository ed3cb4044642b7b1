// What every Odoo server answers without a session: who it is, and its databases.
import type { Express } from 'express';

import type { DevState } from '../state';
import { rpcError, rpcId } from './auth';

export const SERVER_VERSION = '17.0';

export function mountWebClientRoutes(app: Express, state: DevState): void {
  app.post('/web/webclient/version_info', (req, res) => {
    res.json({
      jsonrpc: '2.0',
      id: rpcId(req),
      result: {
        server_version: SERVER_VERSION,
        server_version_info: [17, 0, 0, 'final', 0, ''],
        server_serie: SERVER_VERSION,
        protocol_version: 1,
      },
    });
  });

  app.post('/web/database/list', (req, res) => {
    const id = rpcId(req);
    // Odoo with list_db off refuses the listing itself.
    if (!state.databaseListing) {
      res.json({ ...rpcError('odoo.exceptions.AccessDenied', 'Access Denied'), id });
      return;
    }
    res.json({ jsonrpc: '2.0', id, result: state.databaseNames() });
  });
}
