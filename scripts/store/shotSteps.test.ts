/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readShotPlan, repeatedShots } from './shotSteps';

const START_URL = 'https://play.example.com/game/';

describe("the shots' steps file", () => {
  let folder: string;
  let file: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-shot-steps-'));
    file = path.join(folder, 'store-shots.json');
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));
  const read = (content: unknown) => {
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return readShotPlan(file, 4, START_URL);
  };

  it('is optional', () => {
    expect(readShotPlan(file, 4, START_URL)).toBeUndefined();
  });

  it('reads each shot\'s steps, addresses resolved on the site', () => {
    expect(
      read({
        shots: [
          [],
          [{ keys: ['ArrowUp', 'Shift+ArrowLeft', ' ', 'a'] }, { wait: 0.5 }],
          [{ tap: { x: 0.5, y: 1 } }],
          [{ open: 'level-2?seed=1' }, { open: 'https://play.example.com/help' }],
        ],
      }),
    ).toEqual([
      [],
      [{ keys: ['ArrowUp', 'Shift+ArrowLeft', ' ', 'a'] }, { wait: 0.5 }],
      [{ tap: { x: 0.5, y: 1 } }],
      [{ open: 'https://play.example.com/game/level-2?seed=1' }, { open: 'https://play.example.com/help' }],
    ]);
  });

  it.each([
    ['not JSON', '{"shots": [', 'not JSON'],
    ['no shots list', { steps: [] }, 'write it as {"shots": [[steps of shot 1]'],
    ['more lists than shots', { shots: [[], [], [], [], []] }, '"shots" has 5 lists: give 1 to 4, one per shot'],
    ['a shot that is no list', { shots: [[], { keys: ['a'] }] }, 'shot 2: a list of steps, [] for none'],
    ['an unknown step', { shots: [[{ click: 'button' }]] }, 'shot 1, step 1: a step has exactly one of keys, tap, wait, open (got {"click":"button"})'],
    ['two kinds in one step', { shots: [[], [{ wait: 1, keys: ['a'] }]] }, 'shot 2, step 1: a step has exactly one of keys, tap, wait, open'],
    ['a key name Playwright does not know', { shots: [[{ wait: 1 }, { keys: ['up arrow'] }]] }, 'shot 1, step 2: "keys" is a list of key names'],
    ['no keys', { shots: [[{ keys: [] }]] }, 'shot 1, step 1: "keys" is a list of key names'],
    ['a tap off the screen', { shots: [[], [], [{ tap: { x: 1.5, y: 0.5 } }]] }, 'shot 3, step 1: "tap" is {"x": ..., "y": ...}, each from 0 to 1'],
    ['a tap in pixels', { shots: [[{ tap: [180, 320] }]] }, 'shot 1, step 1: "tap" is {"x": ..., "y": ...}'],
    ['a wait of no time', { shots: [[{ wait: 0 }]] }, 'shot 1, step 1: "wait" is a number of seconds above 0, at most 30'],
    ['a wait too long', { shots: [[{ wait: 31 }]] }, '"wait" is a number of seconds above 0, at most 30'],
    ['an address on another site', { shots: [[{ open: 'https://elsewhere.example/' }]] }, 'shot 1, step 1: "open" is a path or an address on the site (https://play.example.com)'],
    ['an address over plain http', { shots: [[{ open: 'http://play.example.com/' }]] }, '"open" is a path or an address on the site'],
  ])('refuses %s, naming the file, the shot and the step', (_what, content, message) => {
    expect(() => read(content)).toThrow(`${file}: `);
    expect(() => read(content)).toThrow(message);
  });
});

describe('shots that came out the same', () => {
  it('are named against the first one like them', () => {
    const [a, b] = [Buffer.from('a'), Buffer.from('b')];
    expect(repeatedShots([a, b, a, b])).toEqual([[3, 1], [4, 2]]);
    expect(repeatedShots([a, b, Buffer.from('c')])).toEqual([]);
  });
});
