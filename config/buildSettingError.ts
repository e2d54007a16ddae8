// How a bad build setting is reported: one error, naming the setting, the rule and the value as typed.

// Expo's CLI prints an error of this name as its message alone, once, and
// keeps the stack for EXPO_DEBUG=1: a bad setting is the user's to fix, not a
// fault of this code.
export class BuildSettingError extends Error {
  override name = 'ConfigError';
}

// The value as typed, with what a terminal would not show (or would reorder) spelt as \u escapes.
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u00a0\u2000-\u200a\u2800\u3000]/gu;
export const shown = (value: string) =>
  JSON.stringify(value).replace(UNSHOWN, (c) => `\\u${c.codePointAt(0)!.toString(16).padStart(4, '0')}`);

export function refuse(name: string, rule: string, value: string): never {
  throw new BuildSettingError(`${name} must be ${rule} (got ${shown(value)})`);
}
