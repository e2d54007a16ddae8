/** @jest-environment node */
// The folder the test browser (and npm run store's) is unpacked into and run
// from: a `chromium` another user put there would run as this user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumFolder } from '../e2e/chromium';

let base: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-chromium-test-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

// Each makes the folder's path into something that is not this user's alone, with a `chromium` in it.
const HOSTILE: [string, (folder: string) => void, string][] = [
  [
    'a folder others can write to',
    (folder) => {
      fs.mkdirSync(folder);
      fs.chmodSync(folder, 0o777);
    },
    'other users can write to it (mode 777)',
  ],
  [
    'a folder its group can write to',
    (folder) => {
      fs.mkdirSync(folder);
      fs.chmodSync(folder, 0o770);
    },
    'other users can write to it (mode 770)',
  ],
  ['a link to a folder', (folder) => fs.symlinkSync(fs.mkdtempSync(path.join(base, 'elsewhere-')), folder), 'it is not a folder (a link, or a file)'],
  // Only root can give a folder to another user; the tests here run as root.
  ...(process.getuid!() === 0
    ? [
        [
          "another user's folder",
          (folder: string) => {
            fs.mkdirSync(folder, { mode: 0o755 });
            fs.chownSync(folder, 65534, 65534);
          },
          'it belongs to another user (uid 65534)',
        ] as [string, (folder: string) => void, string],
      ]
    : []),
];

it.each(HOSTILE)('refuses %s, naming it', (_, make, problem) => {
  const folder = chromiumFolder(base);
  fs.rmdirSync(folder);
  make(folder);
  fs.writeFileSync(path.join(folder, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
  expect(() => chromiumFolder(base)).toThrow(`the browser is not unpacked into ${folder}: ${problem}; remove it`);
});

it("makes a folder of this user's alone, and takes it again", () => {
  const folder = chromiumFolder(base);
  const stat = fs.lstatSync(folder);
  expect([stat.isDirectory(), stat.uid, stat.mode & 0o777]).toEqual([true, process.getuid!(), 0o700]);
  expect(chromiumFolder(base)).toBe(folder);
});
