import { type ConfigPlugin, type IOSConfig, withInfoPlist } from 'expo/config-plugins';

// A page's file input that takes pictures (<input type="file" accept="image/*">,
// an avatar upload) offers "Take Photo or Video" in the system's picker; iOS
// ends an app that opens the camera without saying why, and a video needs the
// microphone too. The app itself never asks: the site asks for a file, the
// player chooses whether to take one. A page's own camera and microphone
// (getUserMedia) stay refused (mediaCapturePermissionGrantType: 'deny').
export const MEDIA_PURPOSES = {
  NSCameraUsageDescription:
    'When the game asks you for a picture or video (such as an avatar), you can choose to take one with the camera.',
  NSMicrophoneUsageDescription:
    'When the game asks you for a video, you can choose to record one, with its sound, with the camera.',
} as const;

export function setMediaPurposes(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  return { ...plist, ...MEDIA_PURPOSES };
}

export const withMediaPurposes: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    mod.modResults = setMediaPurposes(mod.modResults);
    return mod;
  });
