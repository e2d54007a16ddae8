// `npm run init` run as a user runs it, in copies of the project, against HTTPS
// sites of the test's own on 127.0.0.1 (test/httpsSite.ts): what init's test
// files share.
import { parseProjectEnv } from '@expo/env';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { readBuildSettings } from '../config/buildSettings';
import { COMMAND_HANG_GUARD_MS, INIT_HANG_GUARD } from './hangGuard';
import { type Certificate, drawPng, type Route, type Site, siteCertificate, startSite as serveSite } from './httpsSite';
import { copyProject, EXPO, expoEnv } from './prebuildProject';

// `npm run init`'s command: one process, which a signal stops with its cleanup done.
export const INIT = ['--import', 'tsx', 'scripts/init/init.ts'];
export const ID = 'com.example.play';

export const redirect = (location: string): Route => ({ status: 302, headers: { location } });

// Said to be 1024x1024 by the manifest; drawn smaller, which the checks take as well.
export const CHOSEN_ICON = drawPng(512, 10);
let certificate: Certificate;
let work: string;
const sites: Site[] = [];

/** A test file's sites and project copies, made before its tests and removed after. */
export function initSandbox(): void {
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-init-'));
    certificate = await siteCertificate(work);
  });
  afterAll(async () => {
    await Promise.all(sites.map((site) => site.close()));
    fs.rmSync(work, { recursive: true, force: true });
  });
}

/** The PEM of the sites' certificate, for NODE_EXTRA_CA_CERTS. */
export const certificateFile = () => certificate.file;

export async function startSite(routes: Record<string, Route>, onRequest?: (path: string, request: IncomingMessage) => void): Promise<Site> {
  const site = await serveSite(certificate, routes, onRequest);
  sites.push(site);
  return site;
}

let projects = 0;
// A copy of the project as a fork has it before its first run: no .env, no site
// icon (a fork made by init has both committed).
export function newProject(): string {
  const project = path.join(work, `project-${(projects += 1)}`);
  copyProject(project, ['scripts']);
  for (const file of ['.env', 'assets/site-icon.png', 'assets/site-icon.svg', 'assets/site-icon-maskable.png', 'assets/site-icon-maskable.svg']) fs.rmSync(path.join(project, file), { force: true });
  return project;
}

/** A copy of a project, as a run left it, for a test to change and run again apart. */
export function projectCopy(project: string): string {
  const copy = path.join(work, `project-${(projects += 1)}`);
  fs.cpSync(project, copy, { recursive: true, verbatimSymlinks: true });
  return copy;
}

export type Run = Readonly<{ code: number; stdout: string; stderr: string }>;

export const init = (project: string, ...args: string[]) => runInit(project, args, true);

// Far above what the command needs, far below what a site that sends without
// end would make it take: each of its processes is held to this much memory
// (the kernel's data limit, which Buffers count in). Its time is init's own
// deadline (the hang guard, unless a test gives its own `--timeout`), the whole
// killed only past the command's hang guard.
export const MEMORY_LIMIT_MB = 512;

// Asynchronous: the sites answer from this process while the command runs.
// `trust`: whether the command is told to trust the test sites' certificate. A `--timeout` in
// `args` comes after the guard's, and wins.
export async function runInit(project: string, args: string[], trust: boolean): Promise<Run> {
  const command = ['prlimit', `--data=${MEMORY_LIMIT_MB * 1024 * 1024}`, process.execPath, ...INIT, ...INIT_HANG_GUARD, ...args];
  try {
    const { stdout, stderr } = await promisify(execFile)(command[0], command.slice(1), {
      cwd: project,
      env: trust ? { ...expoEnv(), NODE_EXTRA_CA_CERTS: certificate.file } : expoEnv(),
      timeout: COMMAND_HANG_GUARD_MS,
      killSignal: 'SIGKILL',
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, signal, stdout, stderr } = error as { code: number; signal: string | null; stdout: string; stderr: string };
    if (signal !== null) throw new Error(`init was stopped by ${signal} (more than ${COMMAND_HANG_GUARD_MS / 1000} s?): ${stdout}${stderr}`);
    return { code, stdout, stderr };
  }
}

// The written .env through Expo's own loader, without the shell's variables.
export const loadEnv = (project: string) => parseProjectEnv(project, { mode: 'production', silent: true, systemEnv: {} }).env;

// The written .env as the build reads it: the build settings and the app config.
export function readBack(project: string) {
  const config = JSON.parse(
    execFileSync(EXPO, ['config', '--json'], { cwd: project, env: expoEnv(), encoding: 'utf8', stdio: 'pipe' }),
  );
  return { settings: readBuildSettings(loadEnv(project), project), config };
}

// What init writes, and the folder it works in until it has everything.
export const writtenFiles = (project: string) => [
  ...['.env', 'assets/site-icon.png', 'assets/site-icon.svg', 'assets/site-icon-maskable.png', 'assets/site-icon-maskable.svg'].filter((file) =>
    fs.existsSync(path.join(project, file)),
  ),
  ...fs.readdirSync(project).filter((name) => name.startsWith('.init-')),
];
