/** @jest-environment node */
// `npm run store` against a fixture game that moves only when played: without
// steps its shots come out the same and the command says so, writing nothing;
// with a steps file each shot shows the play its steps made. Both runs shoot
// one web preview, exported once for the fixture's settings (the export is
// store.test.ts's own run's to check).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { startFixtureSite, type FixtureSite } from '../../e2e/fixtureSite';
import { previewShell, sharedWebExport } from '../../e2e/sharedWebBuild';
import { fixtureSettings, fixtureShell } from '../../test/fixtureSettings';
import { COMMAND_HANG_GUARD_MS, STORE_HANG_GUARD } from '../../test/hangGuard';
import { GAME_COLOURS, gamePage } from './fixtureGame';
import { MOMENTS, SCREENS, screenshotFile } from './storeKit';

const ROOT = path.join(__dirname, '../..');
const host = new URL(fixtureSettings().startUrl).hostname;
// The tests here run as root, where the browser has no sandbox: the owner's flag says so.
const AS_ROOT = process.getuid?.() === 0 ? ['--root-without-sandbox'] : [];

type Run = { code: number; stdout: string; stderr: string };
let site: FixtureSite;
let temp: string;
let preview: string;

function store(out: string, steps: string): Promise<Run> {
  const args = ['run', '--silent', 'store', '--', '--out', out, '--steps', steps, '--every', '0.5',
    '--connect-to', `${host}:443:127.0.0.1:${site.port}`, '--cacert', path.join(temp, 'site.pem'),
    '--web-preview', preview, ...STORE_HANG_GUARD, ...AS_ROOT];
  return new Promise((done) => {
    execFile('npm', args, { cwd: ROOT, env: fixtureShell(), timeout: COMMAND_HANG_GUARD_MS, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }));
  });
}

beforeAll(async () => {
  site = await startFixtureSite(host, { '/': gamePage(), '/level-2': gamePage({ banner: true }) });
  preview = await sharedWebExport(previewShell());
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-shots-'));
  fs.writeFileSync(path.join(temp, 'site.pem'), site.certificate);
});

afterAll(async () => {
  await site?.close();
  if (temp) fs.rmSync(temp, { recursive: true, force: true });
});

describe('a game that waits for its player, without steps', () => {
  let run: Run;
  const out = () => path.join(temp, 'kit-without-steps');
  beforeAll(async () => {
    run = await store(out(), path.join(temp, 'no-steps.json'));
  });

  it('is reported with how to give steps, and nothing is written', () => {
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('store: the Play phone shots came out the same (2 is 1 again, 3 is 1 again, 4 is 1 again)');
    expect(run.stderr).toContain(`Give each shot its own steps in ${path.join(temp, 'no-steps.json')}`);
    expect(run.stderr).toContain('nothing was written');
    expect(fs.existsSync(out())).toBe(false);
  });
});

describe('a game played by the steps file', () => {
  let run: Run;
  const out = () => path.join(temp, 'kit-with-steps');
  beforeAll(async () => {
    const steps = path.join(temp, 'store-shots.json');
    fs.writeFileSync(steps, JSON.stringify({
      shots: [
        [],
        [{ keys: ['ArrowUp', 'ArrowUp'] }],
        [{ tap: { x: 0.5, y: 0.25 } }],
        [{ open: '/level-2' }, { wait: 0.2 }],
      ],
    }));
    run = await store(out(), steps);
  });

  const read = (file: string) => PNG.sync.read(fs.readFileSync(path.join(out(), file)));
  const at = (png: PNG, x: number, y: number) => {
    const i = (Math.floor(y * (png.height - 1)) * png.width + Math.floor(x * (png.width - 1))) * 4;
    return [...png.data.subarray(i, i + 3)];
  };

  it('finishes, naming the file it read', () => {
    expect([run.code, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toContain("the shots' steps from ");
  });

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))('shows on the %s each shot\'s play, every shot different', (_name, screen) => {
    const shots = Array.from({ length: MOMENTS }, (_, moment) => read(screenshotFile(screen, moment)));
    for (let a = 0; a < shots.length; a += 1) {
      for (let b = a + 1; b < shots.length; b += 1) expect([a + 1, b + 1, shots[a].data.equals(shots[b].data)]).toEqual([a + 1, b + 1, false]);
    }
    const [first, moved, tapped, opened] = shots;
    // Shot 1: the page as it opens, no moves; shot 2: two moves' bar at the right edge.
    expect(at(first, 0.995, 0.95)).toEqual([...GAME_COLOURS.page]);
    expect(at(moved, 0.995, 0.95)).toEqual([...GAME_COLOURS.moves]);
    expect(at(moved, 0.995, 0.75)).toEqual([...GAME_COLOURS.page]);
    // Shot 3: the dot where the tap landed, the moves kept (the same page, played on).
    expect(at(tapped, 0.5, 0.25)).toEqual([...GAME_COLOURS.tap]);
    expect(at(tapped, 0.995, 0.95)).toEqual([...GAME_COLOURS.moves]);
    // Shot 4: the other page, fresh.
    expect(at(opened, 0.02, 0.02)).toEqual([...GAME_COLOURS.banner]);
    expect(at(opened, 0.995, 0.95)).toEqual([...GAME_COLOURS.page]);
  });
});
