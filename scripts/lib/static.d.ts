/*
 * Types building the web export, then serving it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export declare const SITE_HOST_FILE: string;
export declare function exportPreview(
  dir: string,
  siteHost: string,
  stdio?: 'inherit' | 'ignore',
): void;
/**
 * Throws when dir holds no export or one built for another siteHost.
 */
export declare function serveExport(
  dir: string,
  siteHost: string,
  options: { hosts: string[] },
): (req: IncomingMessage, res: ServerResponse) => void;
