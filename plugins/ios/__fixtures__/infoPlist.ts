import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

/** Info.plist as `expo prebuild` generates it from the pinned template, parsed afresh on each call. */
export const infoPlist = () => plist.parse(fs.readFileSync(path.join(__dirname, 'Info.plist'), 'utf8'));
