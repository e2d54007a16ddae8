/** @jest-environment node */
// `npm run init` against a staging site: a name with no public DNS record and
// a certificate that a CA of the owner's own signed, reached the way curl is
// told to (--resolve, --connect-to, --cacert). The site is on 127.0.0.1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { caSignedCertificate, html, png, type Site, type SignedCertificate, startSite } from './httpsSite';
import { CHOSEN_ICON, initSandbox, loadEnv, newProject, runInit, writtenFiles } from './initRun';

initSandbox();

const HOST = 'staging.example.test';
let work: string;
let certificate: SignedCertificate;
let otherCa: SignedCertificate;
let site: Site;
let port: string;
const hosts: (string | undefined)[] = [];

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-init-staging-'));
  certificate = await caSignedCertificate(work, HOST);
  otherCa = await caSignedCertificate(work, 'elsewhere.example.test');
  const routes = {
    '/': html('<title>Tile Rush (staging)</title><link rel="icon" href="/icon.png" sizes="1024x1024">'),
    '/icon.png': png(CHOSEN_ICON),
  };
  site = await startSite(certificate, routes, (_path, request) => hosts.push(request.headers.host));
  port = new URL(site.origin).port;
});
afterAll(async () => {
  await site.close();
  fs.rmSync(work, { recursive: true, force: true });
});

it.each([
  ['--resolve, the port in the address', () => [`https://${HOST}:${port}`, '--resolve', `${HOST}:${port}:127.0.0.1`], () => `https://${HOST}:${port}/`],
  ['--connect-to, the address as the app has it', () => [`https://${HOST}`, '--connect-to', `${HOST}:443:127.0.0.1:${port}`], () => `https://${HOST}/`],
])('reads the site through %s, trusting the CA given with --cacert', async (_, args, startUrl) => {
  const project = newProject();
  hosts.length = 0;
  const run = await runInit(project, [...args(), '--cacert', certificate.caFile], false);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(loadEnv(project)).toMatchObject({ START_URL: startUrl(), DISPLAY_NAME: 'Tile Rush (staging)', APPLICATION_ID: 'test.example.staging' });
  // An id made from a staging name would stay the app's for good: init says so, and how to give the real one.
  expect(run.stdout).toContain(`note: ${new URL(startUrl()).host} looks like a staging or test host (.test is a name for testing or a local network), so APPLICATION_ID=test.example.staging`);
  expect(run.stdout).toContain('run again with --id <the id the store will have>');
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png')).equals(CHOSEN_ICON)).toBe(true);
  // The site was asked by its own name, not the address it was reached at.
  expect(new Set(hosts)).toEqual(new Set([new URL(startUrl()).host]));
});

const FIX = 'to trust it, give the CA that signed it (or the certificate itself) with --cacert <file>, or in NODE_EXTRA_CA_CERTS=<file>';
it.each([
  ['no CA', () => [], () => `cannot reach https://${HOST}:${port}/: unable to verify the first certificate (UNABLE_TO_VERIFY_LEAF_SIGNATURE): ${FIX}`],
  ['another CA', () => ['--cacert', otherCa.caFile], () => `cannot reach https://${HOST}:${port}/: unable to get local issuer certificate (UNABLE_TO_GET_ISSUER_CERT_LOCALLY): ${FIX}`],
])('refuses the site with %s, naming the way to trust it', async (_, args, message) => {
  const project = newProject();
  const run = await runInit(project, [`https://${HOST}:${port}`, '--resolve', `${HOST}:${port}:127.0.0.1`, ...args()], false);
  expect(run.code).toBe(1);
  expect(run.stderr).toContain(`init: ${message()}`);
  expect(writtenFiles(project)).toEqual([]);
});

it('refuses a name the certificate is not for, whatever CA is given', async () => {
  const project = newProject();
  const other = 'other.example.test';
  const run = await runInit(project, [`https://${other}:${port}`, '--resolve', `${other}:${port}:127.0.0.1`, '--cacert', certificate.caFile], false);
  expect(run.code).toBe(1);
  expect(run.stderr).toContain(`init: cannot reach https://${other}:${port}/: Hostname/IP does not match certificate's altnames`);
  expect(run.stderr).not.toContain('--cacert <file>');
});

it.each([
  [['--resolve', `${HOST}:443`], `--resolve "${HOST}:443": write it host:port:address, as curl does`],
  [['--cacert', '/nonexistent.pem'], '--cacert /nonexistent.pem: no PEM certificate in it'],
])('refuses %j before fetching anything', async (args, message) => {
  const project = newProject();
  const run = await runInit(project, [`https://${HOST}`, ...args], false);
  expect(run.code).toBe(2);
  expect(run.stderr).toContain(`init: ${message}`);
  expect(writtenFiles(project)).toEqual([]);
});
