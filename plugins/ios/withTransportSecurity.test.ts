/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import xcode from 'xcode';

import {
  DEBUG_LOCAL_NETWORKING_PHASE,
  DEBUG_LOCAL_NETWORKING_SCRIPT,
  addDebugLocalNetworking,
  setTransportSecurity,
} from './withTransportSecurity';
import { infoPlist } from './__fixtures__/infoPlist';

// Files as `expo prebuild` generates them from the pinned template.
const FIXTURES = path.join(__dirname, '__fixtures__');
const readProject = () => xcode.project(path.join(FIXTURES, 'project.pbxproj')).parseSync();

type Phase = { isa: string; name: string; shellScript: string; inputPaths: string[] };
function scriptPhases(project: ReturnType<typeof readProject>) {
  const target = project.getFirstTarget();
  const section = project.hash.project.objects.PBXShellScriptBuildPhase as Record<string, Phase>;
  return target.firstTarget.buildPhases
    .map(({ value }: { value: string }) => section[value])
    .filter((phase: Phase | undefined) => phase?.name === `"${DEBUG_LOCAL_NETWORKING_PHASE}"`);
}

describe('setTransportSecurity', () => {
  it('drops the template local-network exemption and keeps arbitrary loads off', () => {
    expect(infoPlist().NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true });
    expect(setTransportSecurity(infoPlist()).NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('leaves no exception of any kind', () => {
    const loose = {
      ...infoPlist(),
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: true,
        NSAllowsArbitraryLoadsInWebContent: true,
        NSExceptionDomains: { 'example.com': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    };
    expect(setTransportSecurity(loose).NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });
});

describe('addDebugLocalNetworking', () => {
  it('adds one phase, last in the app target, that runs after the built Info.plist exists', () => {
    const project = addDebugLocalNetworking(readProject());
    const phases = scriptPhases(project);
    expect(phases).toHaveLength(1);
    expect(phases[0].inputPaths).toEqual(['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"']);
    const buildPhases = project.getFirstTarget().firstTarget.buildPhases;
    expect(buildPhases[buildPhases.length - 1].comment).toBe(DEBUG_LOCAL_NETWORKING_PHASE);
  });

  it('changes nothing when applied again', () => {
    const once = addDebugLocalNetworking(readProject());
    const written = once.writeSync();
    expect(addDebugLocalNetworking(once).writeSync()).toBe(written);
    expect(scriptPhases(once)).toHaveLength(1);
  });

  // The script's own logic, run by the shell: only Debug configurations touch
  // the plist (PlistBuddy is macOS's, so here the Debug run fails to find it).
  it.each([
    ['Release', 0, false],
    ['Debug', 127, true],
  ])('in %s builds exits %i, reaching PlistBuddy: %p', (configuration, status, reached) => {
    const run = spawnSync('sh', ['-c', DEBUG_LOCAL_NETWORKING_SCRIPT], {
      env: { ...process.env, CONFIGURATION: configuration, TARGET_BUILD_DIR: '/nonexistent', INFOPLIST_PATH: 'Info.plist' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    expect(run.stderr.includes('PlistBuddy')).toBe(reached);
  });
});
