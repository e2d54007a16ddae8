/** @jest-environment node */
// The kit's texts across runs of `npm run store`: what the kit wrote follows the
// settings (an `init --update` that renames STORE_NAME renames the title), what
// the owner edited stays, and a kit from before the record keeps every text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { planTexts, RECORD_FILE } from './kitTexts';
import { TEXTS } from './storeKit';

let kit: string;
beforeEach(() => {
  kit = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-kit-texts-'));
});
afterEach(() => fs.rmSync(kit, { recursive: true, force: true }));

const made = (name: string) => ({
  [TEXTS.title.file]: `${name}\n`,
  [TEXTS.appStoreName.file]: `${name}\n`,
  [TEXTS.shortDescription.file]: 'Slide the tiles.\n',
  [TEXTS.fullDescription.file]: 'Slide the tiles, join the numbers.\n',
});

// A run as store.ts writes its plan: the texts it writes, and the record.
function run(texts: Record<string, string>) {
  const plan = planTexts(kit, texts);
  for (const file of plan.write) {
    fs.mkdirSync(path.dirname(path.join(kit, file)), { recursive: true });
    fs.writeFileSync(path.join(kit, file), texts[file]);
  }
  fs.writeFileSync(path.join(kit, RECORD_FILE), plan.record);
  return plan;
}
const read = (file: string) => fs.readFileSync(path.join(kit, file), 'utf8');

it("writes every text into an empty kit, then renames the store's name after an update, keeping what the owner edited", () => {
  expect(run(made('Tile Rush Deluxe')).kept).toEqual([]);
  fs.writeFileSync(path.join(kit, TEXTS.fullDescription.file), 'Our own words.\n');

  const plan = run(made('Tile Rush Turbo'));
  expect(plan.kept).toEqual([[TEXTS.fullDescription.file, 'which was edited since the kit wrote it']]);
  expect([read(TEXTS.title.file), read(TEXTS.appStoreName.file), read(TEXTS.fullDescription.file)]).toEqual([
    'Tile Rush Turbo\n',
    'Tile Rush Turbo\n',
    'Our own words.\n',
  ]);
  // Edited once, the owner's for good: a third run keeps it too.
  expect(run(made('Tile Rush Turbo')).kept.map(([file]) => file)).toEqual([TEXTS.fullDescription.file]);
});

it.each([
  ['no record (a kit made before it)', undefined],
  ['a record that does not read', '{ not json'],
])('keeps every text already there with %s', (_what, record) => {
  for (const [file, content] of Object.entries(made('Tile Rush Deluxe'))) {
    fs.mkdirSync(path.dirname(path.join(kit, file)), { recursive: true });
    fs.writeFileSync(path.join(kit, file), content);
  }
  if (record !== undefined) fs.writeFileSync(path.join(kit, RECORD_FILE), record);
  const plan = planTexts(kit, made('Tile Rush Turbo'));
  expect(plan.write).toEqual([]);
  expect(plan.kept.map(([, why]) => why)).toEqual(Array(4).fill('which the kit did not write'));
});
