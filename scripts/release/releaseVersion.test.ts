/** @jest-environment node */
import { MAX_BUILD_NUMBER } from '../../config/buildSettings';
import { releaseVersion } from './releaseVersion';

it.each([
  ['v1.4.0', '1.4.0', 1_004_000],
  ['v1.4', '1.4', 1_004_000],
  ['v2', '2', 2_000_000],
  ['v0.0.1', '0.0.1', 1],
  ['v1.999.999', '1.999.999', 1_999_999],
  ['v2100.0.0', '2100.0.0', MAX_BUILD_NUMBER],
])('%s is version %s, build %d', (tag, appVersion, buildNumber) => {
  expect(releaseVersion(tag)).toEqual({ appVersion, buildNumber });
});

// Each pair in the order a project releases them: the stores need the later build number higher.
it.each([
  ['v0.0.9', 'v0.1.0'],
  ['v1.9.9', 'v1.10.0'],
  ['v1.2.3', 'v1.2.4'],
  ['v1.999.999', 'v2.0.0'],
  ['v9.0.0', 'v10.0.0'],
])('%s builds a lower number than %s', (earlier, later) => {
  expect(releaseVersion(later).buildNumber).toBeGreaterThan(releaseVersion(earlier).buildNumber);
});

it.each([
  ['1.4.0', /a release tag is "v" and the app version/],
  ['', /a release tag is "v"/],
  ['v', /APP_VERSION must be one to three dot-separated whole numbers/],
  ['v1.4.0-beta', /APP_VERSION must be .* \(got "1.4.0-beta"\)/],
  ['v1.04.0', /APP_VERSION must be .*without leading zeros/],
  ['v1.2.3.4', /APP_VERSION must be one to three/],
  ['V1.4.0', /a release tag is "v"/],
  ['v1.1000.0', /build number would be 2000000; .* minor and patch parts up to 999/],
  ['v1.0.1000', /minor and patch parts up to 999/],
  ['v0.0.0', /build number would be 0; a release version runs from 0\.0\.1 to 2100\.0\.0/],
  ['v2100.0.1', /build number would be 2100000001/],
])('refuses the tag %j, naming the rule', (tag, message) => {
  expect(() => releaseVersion(tag)).toThrow(message);
});

