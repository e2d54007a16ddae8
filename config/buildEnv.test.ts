/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildEnv } from './buildEnv';

// A project whose .env files of each mode name the app differently.
let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-build-env-'));
  fs.writeFileSync(path.join(root, '.env'), 'DISPLAY_NAME=Every build\nAPPLICATION_ID=com.example.chess\n');
  fs.writeFileSync(path.join(root, '.env.development'), 'DISPLAY_NAME=Development build\n');
  fs.writeFileSync(path.join(root, '.env.production'), 'DISPLAY_NAME=Production build\n');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// The mode is the NODE_ENV that the expo command sets, as the app config reads it.
it.each([
  ['development', 'Development build'],
  ['production', 'Production build'],
] as const)('reads the %s files over .env, as the expo commands of that mode do', (mode, name) => {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  try {
    expect(buildEnv(root, undefined, { NODE_ENV: mode })).toMatchObject({ DISPLAY_NAME: name, APPLICATION_ID: 'com.example.chess' });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
});
