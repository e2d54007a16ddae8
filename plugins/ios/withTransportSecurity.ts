import { type ConfigPlugin, type IOSConfig, withInfoPlist, withXcodeProject } from 'expo/config-plugins';

// iOS release builds load nothing over plain http: App Transport Security with
// no arbitrary loads, no exception domains and no local-network exemption (the
// template's NSAllowsLocalNetworking would let http reach any IP address or
// .local host, from the app and from pages in the web view). Debug builds need
// that exemption to fetch the JavaScript from the dev server, so a build phase
// adds it to the built Info.plist of Debug builds only.

export const TRANSPORT_SECURITY = { NSAllowsArbitraryLoads: false } as const;

export function setTransportSecurity(plist: IOSConfig.InfoPlist): IOSConfig.InfoPlist {
  return { ...plist, NSAppTransportSecurity: { ...TRANSPORT_SECURITY } };
}

export const DEBUG_LOCAL_NETWORKING_PHASE = 'Allow the dev server in Debug builds';

const PLIST = '"$TARGET_BUILD_DIR/$INFOPLIST_PATH"';
const KEY = ':NSAppTransportSecurity:NSAllowsLocalNetworking';
export const DEBUG_LOCAL_NETWORKING_SCRIPT = [
  'case "$CONFIGURATION" in',
  '  *Debug*)',
  `    /usr/libexec/PlistBuddy -c "Set ${KEY} true" ${PLIST} 2>/dev/null ||`,
  `      /usr/libexec/PlistBuddy -c "Add ${KEY} bool true" ${PLIST}`,
  '    ;;',
  'esac',
].join('\n');

// The part of the `xcode` package's project object used here.
type XcodeProject = {
  getFirstTarget(): { uuid: string; firstTarget: { buildPhases: { comment: string }[] } } | undefined;
  addBuildPhase(
    files: string[],
    type: 'PBXShellScriptBuildPhase',
    name: string,
    target: string,
    options: { shellPath: string; shellScript: string; inputPaths: string[]; outputPaths: string[] },
  ): unknown;
};

/** Adds the Debug-only phase as the app target's last build phase, once. */
export function addDebugLocalNetworking<P extends XcodeProject>(project: P): P {
  const target = project.getFirstTarget();
  if (!target) {
    throw new Error('withTransportSecurity: the Xcode project has no app target');
  }
  if (target.firstTarget.buildPhases.some((phase) => phase.comment === DEBUG_LOCAL_NETWORKING_PHASE)) {
    return project;
  }
  project.addBuildPhase([], 'PBXShellScriptBuildPhase', DEBUG_LOCAL_NETWORKING_PHASE, target.uuid, {
    shellPath: '/bin/sh',
    // The pbxproj format keeps the script on one line; Xcode reads "\n" as a newline.
    shellScript: DEBUG_LOCAL_NETWORKING_SCRIPT.replace(/\n/g, '\\n'),
    // Runs after Xcode has written the built Info.plist.
    inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
    outputPaths: [],
  });
  return project;
}

export const withTransportSecurity: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setTransportSecurity(mod.modResults);
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    mod.modResults = addDebugLocalNetworking(mod.modResults);
    return mod;
  });
};
