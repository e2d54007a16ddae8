/** @jest-environment node */
import { MEDIA_PURPOSES, setMediaPurposes } from './withMediaPurposes';
import { infoPlist } from './__fixtures__/infoPlist';

describe('setMediaPurposes', () => {
  it("says why the file picker's camera and microphone are used, and adds no other purpose", () => {
    const before = infoPlist();
    const after = setMediaPurposes(before);
    const purposes = (plist: object) => Object.keys(plist).filter((key) => key.endsWith('UsageDescription')).sort();
    expect(purposes(before)).toEqual([]);
    expect(purposes(after)).toEqual(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']);
    expect(after).toEqual({ ...before, ...MEDIA_PURPOSES });
  });

  it('says what the player chooses, in a sentence each', () => {
    for (const text of Object.values(MEDIA_PURPOSES)) {
      expect(text).toMatch(/^[A-Z].+\.$/);
      expect(text).toMatch(/you can choose/);
    }
  });

  it('is idempotent', () => {
    const once = setMediaPurposes(infoPlist());
    expect(setMediaPurposes(once)).toEqual(once);
  });
});
