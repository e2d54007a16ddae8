import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import type { AppLinkPathGroup } from '../../config/incomingLinks';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Filter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];
type FilterWithGroups = Filter & {
  'uri-relative-filter-group'?: { $: { 'android:allow': string }; data: { $: { 'android:pathPrefix': string } }[] }[];
};

const isVerifiedLinkOf = (filter: Filter, host: string) =>
  filter.$?.['android:autoVerify'] === 'true' &&
  (filter.data ?? []).some(({ $ }) => $['android:scheme'] === 'https' && $['android:host'] === host);

/**
 * Puts `groups` (in their order, in place of any there) into MainActivity's
 * verified-link filter for `host`, which Expo writes from `android.intentFilters`:
 * Expo's intent filters cannot hold them.
 */
export function addAppLinkPathGroups(manifest: Manifest, host: string, groups: readonly AppLinkPathGroup[]): Manifest {
  const filters = (AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []) as FilterWithGroups[];
  const filter = filters.find((candidate) => isVerifiedLinkOf(candidate, host));
  if (filter === undefined) {
    throw new Error(`AndroidManifest.xml: MainActivity has no verified link filter for https://${host} to keep the sign-in's callbacks out of`);
  }
  filter['uri-relative-filter-group'] = groups.map(({ allow, pathPrefix }) => ({
    $: { 'android:allow': String(allow) },
    data: [{ $: { 'android:pathPrefix': pathPrefix } }],
  }));
  return manifest;
}

/** The verified links without the paths `groups` block (Android 15 and later); no groups, no change. */
export const withAppLinkPathGroups: ConfigPlugin<{ host: string; groups: readonly AppLinkPathGroup[] }> = (
  config,
  { host, groups },
) =>
  groups.length === 0
    ? config
    : withAndroidManifest(config, (mod) => {
        mod.modResults = addAppLinkPathGroups(mod.modResults, host, groups);
        return mod;
      });
