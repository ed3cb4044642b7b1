// The server pretending to be something else at the same address: an Odoo without the mobile
// extension (its paths are Odoo's not-found page), or a web server that is no Odoo at all.
import type { NextFunction, Request, Response } from 'express';

import type { DevState } from './state';

const ODOO_NOT_FOUND =
  '<!DOCTYPE html>\n<html lang="en"><head><title>404 Not Found</title></head><body>' +
  '<h1>Not Found</h1><p>The requested URL was not found on the server. If you entered the URL ' +
  'manually please check your spelling and try again.</p></body></html>';
const PLAIN_NOT_FOUND =
  '<html><head><title>404 Not Found</title></head><body><center><h1>404 Not Found</h1>' +
  '</center><hr><center>web server</center></body></html>';

const ODOO_PATHS = ['/web/', '/odoo', '/mobile/', '/wikibot/', '/chat/'];
const EXTENSION_PATHS = ['/mobile/', '/wikibot/'];

const under = (path: string, prefixes: readonly string[]) =>
  prefixes.some((prefix) => path.startsWith(prefix) || path === prefix.replace(/\/$/, ''));

export function serverModeGate(state: DevState) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (state.serverMode === 'not_odoo' && under(req.path, ODOO_PATHS)) {
      res.status(404).type('html').send(PLAIN_NOT_FOUND);
      return;
    }
    if (state.serverMode === 'no_extension' && under(req.path, EXTENSION_PATHS)) {
      res.status(404).type('html').send(ODOO_NOT_FOUND);
      return;
    }
    next();
  };
}
