// A loopback stand-in for Google's token address and the Play Developer API's
// edits, as the API answers them: JSON bodies, Bearer tokens, media uploads
// under /upload/, and errors in Google's shape ({ error: { code, message,
// status, errors: [{ reason }] } }). It checks the token request's signed
// assertion against the service account's public key, and records every call.
import { createVerify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeCall = Readonly<{ method: string; path: string; query: string; authorization: string | undefined; body: Buffer }>;

export type FakePlayApi = Readonly<{
  root: string;
  tokenUrl: string;
  calls: FakeCall[];
  /** Version codes already on Google Play: an upload of one is refused. */
  usedVersionCodes: Set<number>;
  /** What each track was given at a commit. */
  committed: Record<string, unknown>[];
  /** Calls that are never answered while named here: 'bundles', the bundle's upload; 'listings', the listing's texts. */
  stalled: Set<Stall>;
  close(): Promise<void>;
}>;

export type Stall = 'bundles' | 'listings';

export const FAKE_ACCESS_TOKEN = 'ya29.fake-access-token';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

type Options = Readonly<{ packageName: string; clientEmail: string; publicKey: KeyObject; versionCode: number; googleTokenUrl: string; scope: string }>;

function googleError(res: ServerResponse, code: number, status: string, message: string, reason: string): void {
  res.writeHead(code, { 'content-type': 'application/json; charset=UTF-8' });
  res.end(JSON.stringify({ error: { code, message, errors: [{ message, domain: 'global', reason }], status } }));
}

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
  res.end(JSON.stringify(body));
}

// The assertion a service account signs (RS256): header.payload.signature, base64url.
function assertionProblem(assertion: string, options: Options): string | undefined {
  const [header, payload, signature] = assertion.split('.');
  if (signature === undefined) return 'not a JWT';
  const verify = createVerify('RSA-SHA256');
  verify.update(`${header}.${payload}`);
  if (!verify.verify(options.publicKey, Buffer.from(signature, 'base64url'))) return 'not signed by the key';
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  if (claims.iss !== options.clientEmail) return `issued by ${String(claims.iss)}`;
  if (claims.aud !== options.googleTokenUrl) return `for ${String(claims.aud)}`;
  if (!String(claims.scope).split(' ').includes(options.scope)) return `for the scope ${String(claims.scope)}`;
  return undefined;
}

export async function startFakePlayApi(options: Options): Promise<FakePlayApi> {
  const calls: FakeCall[] = [];
  const usedVersionCodes = new Set<number>();
  const committed: Record<string, unknown>[] = [];
  const stalled = new Set<Stall>();
  type Edit = { bundle?: number; tracks: Record<string, unknown>; open: boolean };
  const edits = new Map<string, Edit>();

  const handle = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname === '/token') {
      const form = new URLSearchParams(body.toString('utf8'));
      const problem = form.get('grant_type') !== JWT_BEARER ? 'not a JWT bearer grant' : assertionProblem(form.get('assertion') ?? '', options);
      if (problem !== undefined) {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'invalid_grant', error_description: problem }));
        return;
      }
      json(res, { access_token: FAKE_ACCESS_TOKEN, token_type: 'Bearer', expires_in: 3599 });
      return;
    }
    if (req.headers.authorization !== `Bearer ${FAKE_ACCESS_TOKEN}`) {
      googleError(res, 401, 'UNAUTHENTICATED', 'Request is missing required authentication credential.', 'required');
      return;
    }
    const match = /^(\/upload)?\/androidpublisher\/v3\/applications\/([^/]+)\/edits(?:\/([^/:]+))?(:commit)?(?:\/(.*))?$/.exec(url.pathname);
    if (match === null) {
      googleError(res, 404, 'NOT_FOUND', `No such method: ${req.method} ${url.pathname}`, 'notFound');
      return;
    }
    const [, upload, packageName, editId, commit, rest = ''] = match;
    if (packageName !== options.packageName) {
      googleError(res, 404, 'NOT_FOUND', `Package not found: ${packageName}.`, 'applicationNotFound');
      return;
    }
    if (editId === undefined) {
      if (req.method !== 'POST') return googleError(res, 405, 'INVALID_ARGUMENT', 'Method not allowed', 'badRequest');
      const id = `edit-${edits.size + 1}`;
      edits.set(id, { tracks: {}, open: true });
      return json(res, { id, expiryTimeSeconds: '1900000000' });
    }
    const edit = edits.get(editId);
    if (edit === undefined || !edit.open) return googleError(res, 404, 'NOT_FOUND', 'This Edit has been deleted.', 'editDeleted');
    if (commit !== undefined && req.method === 'POST') {
      edit.open = false;
      if (edit.bundle !== undefined) usedVersionCodes.add(edit.bundle);
      committed.push(edit.tracks);
      return json(res, { id: editId });
    }
    if (rest === '' && req.method === 'DELETE') {
      edit.open = false;
      res.writeHead(204);
      return res.end();
    }
    if (rest === 'bundles' && upload !== undefined && req.method === 'POST') {
      if (stalled.has('bundles')) return;
      if (url.searchParams.get('uploadType') !== 'media' || body.length === 0) return googleError(res, 400, 'INVALID_ARGUMENT', 'Media is required.', 'required');
      if (usedVersionCodes.has(options.versionCode)) {
        return googleError(res, 403, 'PERMISSION_DENIED', 'APK specifies a version code that has already been used.', 'apkUpgradeVersionConflict');
      }
      edit.bundle = options.versionCode;
      return json(res, { versionCode: options.versionCode, sha1: 'fake', sha256: 'fake' });
    }
    const track = /^tracks\/([^/]+)$/.exec(rest);
    if (track !== null && req.method === 'PUT') {
      const requested = JSON.parse(body.toString('utf8')) as { releases?: { versionCodes?: string[] }[] };
      const codes = requested.releases?.flatMap((release) => release.versionCodes ?? []) ?? [];
      if (codes.some((code) => Number(code) !== edit.bundle)) {
        return googleError(res, 400, 'INVALID_ARGUMENT', `Version codes ${codes.join(', ')} were not uploaded in this edit.`, 'badRequest');
      }
      edit.tracks[decodeURIComponent(track[1])] = requested;
      return json(res, requested);
    }
    const listing = /^listings\/([^/]+)(?:\/([^/]+))?$/.exec(rest);
    if (listing !== null && listing[2] === undefined && req.method === 'PUT') {
      if (stalled.has('listings')) return;
      return json(res, JSON.parse(body.toString('utf8')));
    }
    if (listing !== null && listing[2] !== undefined && req.method === 'DELETE') return json(res, { deleted: [] });
    if (listing !== null && listing[2] !== undefined && upload !== undefined && req.method === 'POST') {
      return json(res, { image: { id: `image-${calls.length}`, sha256: 'fake' } });
    }
    googleError(res, 404, 'NOT_FOUND', `No such method: ${req.method} ${url.pathname}`, 'notFound');
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://fake');
      calls.push({ method: req.method ?? '', path: url.pathname, query: url.search, authorization: req.headers.authorization, body });
      handle(req, res, body);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}/`,
    tokenUrl: `http://127.0.0.1:${port}/token`,
    calls,
    usedVersionCodes,
    committed,
    stalled,
    close: () => {
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
