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

describe('a # in a value that is not quoted', () => {
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => fs.rmSync(folder, { recursive: true, force: true })));
  const project = (files: Record<string, string>) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-env-hash-'));
    folders.push(folder);
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text);
    return folder;
  };

  it.each([
    ['DISPLAY_NAME=Tile Rush #1 puzzle', '.env line 2: DISPLAY_NAME=Tile Rush #1 puzzle is read as "Tile Rush"', `(DISPLAY_NAME='Tile Rush #1 puzzle')`],
    ['START_URL=https://game.example/#play', 'START_URL=https://game.example/#play is read as "https://game.example/"', `(START_URL='https://game.example/#play')`],
    ['export KEEP_AWAKE=true # the screen stays on', '.env line 2: KEEP_AWAKE=true # the screen stays on is read as "true"', '(KEEP_AWAKE='],
    ['ICON_BACKGROUND=#FAF8EF', 'ICON_BACKGROUND=#FAF8EF is read as ""', `(ICON_BACKGROUND='#FAF8EF')`],
    ["DISPLAY_NAME=Tom's #1", `(DISPLAY_NAME="Tom's #1")`, 'or put the comment on a line of its own'],
  ])('%j stops the build, naming the file, the line and the quoting', (line, where, quoting) => {
    const root = project({ '.env': `# The app's name\n${line}\nAPPLICATION_ID=com.example.chess\n` });
    expect(() => buildEnv(root, 'development', { NODE_ENV: 'development' })).toThrow(where);
    expect(() => buildEnv(root, 'development', { NODE_ENV: 'development' })).toThrow(quoting);
  });

  it('is found in whichever file the build reads, named as it is', () => {
    const root = project({ '.env': 'DISPLAY_NAME=Chess\n', '.env.local': 'APPLICATION_ID=com.example.chess\nDISPLAY_NAME=Chess #2\n' });
    expect(() => buildEnv(root, 'development', { NODE_ENV: 'development' })).toThrow('.env.local line 2: DISPLAY_NAME=Chess #2 is read as "Chess"');
  });

  it('passes a # that is quoted, a comment line, a comment after a quoted value or after nothing', () => {
    const root = project({
      '.env': [
        '# START_URL=https://game.example/#x',
        'DISPLAY_NAME="Tile Rush #1" # the name under the icon',
        "ICON_BACKGROUND='#FAF8EF'",
        'ALLOWED_HOSTS= # none',
        'NOTES="a value over lines,',
        'KEEP_AWAKE=true #1, which stays inside the quotes"',
        'APPLICATION_ID=com.example.chess',
      ].join('\n'),
    });
    const env = buildEnv(root, 'development', { NODE_ENV: 'development' });
    // The line inside the quoted value is no setting of its own.
    expect(env.KEEP_AWAKE).toBeUndefined();
    expect(env).toMatchObject({
      DISPLAY_NAME: 'Tile Rush #1',
      ICON_BACKGROUND: '#FAF8EF',
      ALLOWED_HOSTS: '',
      APPLICATION_ID: 'com.example.chess',
    });
  });
});
