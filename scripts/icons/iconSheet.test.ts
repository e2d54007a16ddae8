/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { drawAppIcons } from '../../config/appIcons';
import { copyProject, expoEnv } from '../../test/prebuildProject';
import { CELL, PAGE, cellAt, drawSheet } from './iconSheet';

// Artwork of one colour to its edges, with a white cross in the middle (a plain square would theme as nothing).
const ICON = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#EDC22E"/><path d="M4.5 3h1v1.5h1.5v1h-1.5v1.5h-1v-1.5h-1.5v-1h1.5z" fill="#FFFFFF"/></svg>',
);
const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
const near = (a: number[], b: number[]) => a.every((value, i) => Math.abs(value - b[i]) <= 8);

describe('the icon sheet', () => {
  const sheet = PNG.sync.read(drawSheet(drawAppIcons(ICON, undefined)));
  const at = (cell: number, x: number, y: number) => {
    const { x: left, y: top } = cellAt(cell);
    const i = ((top + y) * sheet.width + left + x) * 4;
    return [...sheet.data.subarray(i, i + 3)];
  };

  it.each([
    // cell, point inside it, what shows there
    ['the circle', 0, [CELL / 2, 6], '#EDC22E'],
    ['outside the circle', 0, [6, 6], PAGE],
    ['the squircle', 1, [CELL / 2, 3], '#EDC22E'],
    ['outside the squircle', 1, [4, 4], PAGE],
    ['the rounded square', 2, [20, 20], '#EDC22E'],
    ['outside the rounded square', 2, [2, 2], PAGE],
    ['the middle of the adaptive icon', 0, [CELL / 2, CELL / 2], '#FFFFFF'],
    ['the legacy icon to its corner', 4, [1, 1], '#EDC22E'],
    ['outside the round legacy icon', 5, [6, 6], PAGE],
    ['the round legacy icon, the mark whole in the middle', 5, [CELL / 2, CELL / 2], '#FFFFFF'],
    ['the round legacy icon to its edge', 5, [CELL / 2, 3], '#EDC22E'],
    ['outside the iOS icon', 6, [2, 2], PAGE],
  ])('shows %s as a launcher does', (_, cell, [x, y], colour) => {
    expect(near(at(cell as number, x, y), hex(colour as string))).toBe(true);
  });

  it('shows the themed icon tinted, its mark dark on light', () => {
    const middle = at(3, CELL / 2, CELL / 2);
    const aside = at(3, CELL / 2, 12);
    expect(Math.max(...middle)).toBeLessThan(128);
    expect(Math.min(...aside)).toBeGreaterThan(180);
  });
});

describe('npm run icons', () => {
  it("writes its picture into the git-ignored .expo/ folder, and nothing into the project's own", () => {
    const project = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'playport-icons-')), 'project');
    try {
      copyProject(project, ['scripts']);
      const before = fs.readdirSync(project).sort();
      const stdout = execFileSync(path.join(project, 'node_modules/.bin/tsx'), ['scripts/icons/icons.ts'], {
        cwd: project,
        env: expoEnv(),
        encoding: 'utf8',
      });
      const file = path.join(project, '.expo/icon-preview.png');
      expect(stdout).toContain(`wrote ${file}: `);
      expect(PNG.sync.read(fs.readFileSync(file)).width).toBeGreaterThan(0);
      expect(fs.readdirSync(project).filter((name) => name !== '.expo').sort()).toEqual(before.filter((name) => name !== '.expo'));
    } finally {
      fs.rmSync(path.dirname(project), { recursive: true, force: true });
    }
  });
});
