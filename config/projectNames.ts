// The names Expo gives what it generates, derived from the app's identity: the
// config's `name` becomes the Xcode project, its target and scheme, the Gradle
// project and the first draft of the Android label, and Expo writes it into the
// template's files unescaped. So it is kept to ASCII letters and digits; what
// people see is set on each platform by plugins/withDisplayName.ts.

/** DISPLAY_NAME's letters and digits, accents dropped; the id's last segment when none are left. */
export function projectName(displayName: string, applicationId: string): string {
  const ascii = displayName.normalize('NFD').replace(/[^A-Za-z0-9]/g, '');
  return ascii !== '' ? ascii : applicationId.slice(applicationId.lastIndexOf('.') + 1);
}

/**
 * The project's slug (its name on expo.dev), from the application id: it stays
 * the same when the app is renamed, as the id itself must once published.
 */
export function slugOf(applicationId: string): string {
  return applicationId.toLowerCase().replaceAll('.', '-');
}
