// The names Expo gives what it generates, derived from the app's identity: the
// config's `name` becomes the Xcode project, its target and scheme, the Gradle
// project and the first draft of the Android label, and Expo writes it into the
// template's files unescaped. So it is kept to ASCII letters and digits, and
// starts with a letter (a Swift module, an Xcode target or a Gradle project
// named `2048` is asking for trouble, and the pbxproj reads it as a number);
// what people see is set on each platform by plugins/withDisplayName.ts.

/**
 * DISPLAY_NAME's letters and digits, accents dropped, with "App" before a
 * leading digit; the id's last segment when none are left.
 */
export function projectName(displayName: string, applicationId: string): string {
  const ascii = displayName.normalize('NFD').replace(/[^A-Za-z0-9]/g, '');
  const name = ascii !== '' ? ascii : applicationId.slice(applicationId.lastIndexOf('.') + 1);
  return /^[0-9]/.test(name) ? `App${name}` : name;
}

/**
 * The project's slug (its name on expo.dev), from the application id: it stays
 * the same when the app is renamed, as the id itself must once published.
 */
export function slugOf(applicationId: string): string {
  return applicationId.toLowerCase().replaceAll('.', '-');
}
