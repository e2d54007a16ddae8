/** @jest-environment node */
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

import { removeUrlSchemes } from './withNoIncomingLinks';

// Info.plist as `expo prebuild` generates it from the pinned template: Expo has
// registered the bundle identifier as a URL scheme.
const infoPlist = () => plist.parse(fs.readFileSync(path.join(__dirname, '__fixtures__/Info.plist'), 'utf8'));

describe('removeUrlSchemes', () => {
  it('takes out every URL scheme and nothing else', () => {
    const before = infoPlist();
    expect(before.CFBundleURLTypes).toEqual([{ CFBundleURLSchemes: ['app.playport'] }]);
    const after = removeUrlSchemes(before);
    const { CFBundleURLTypes: _, ...rest } = before;
    expect(after).toEqual(rest);
    expect(removeUrlSchemes(after)).toEqual(after);
  });
});
