/** @jest-environment node */
import { removeUrlSchemes } from './withNoIncomingLinks';
import { infoPlist } from './__fixtures__/infoPlist';

// In the generated Info.plist, Expo has registered the bundle identifier as a URL scheme.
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
