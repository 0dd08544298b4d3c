// Prebuild step for the iOS project's language and its transport security.
//
// Language: Info.plist names Chinese as the app's one language (app.config.ts); the Xcode project
// says the same, so that its development region and its list of known regions are Chinese and
// Base instead of the template's English.
//
// Transport security: the template lets the app load plain-http pages from the local network
// (NSAllowsLocalNetworking). A development build needs that for the reference service on the
// developer's machine and for the bundler; a release build only ever talks to an https service
// (config/settingsFromEnvironment.ts refuses any other host), so it is built without it.
import { type ConfigPlugin, withInfoPlist, withXcodeProject } from 'expo/config-plugins';

import { isReleaseBuild } from './settingsFromEnvironment.ts';

export const IOS_REGION = 'zh-Hans';

/** The regions the project knows, as the pbxproj writes them (a region with "-" is quoted). */
export const IOS_KNOWN_REGIONS = [`"${IOS_REGION}"`, 'Base'];

/** The transport-security entries of Info.plist for a release or a development build. */
export function transportSecurityFor(
  current: Readonly<Record<string, unknown>> | undefined,
  release: boolean,
): Record<string, unknown> {
  const { NSAllowsLocalNetworking: _local, ...rest } = current ?? {};
  return release
    ? { ...rest, NSAllowsArbitraryLoads: false }
    : { ...rest, NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
}

export const withIosProjectSettings: ConfigPlugin<{ release?: boolean } | void> = (
  config,
  options,
) => {
  const release = options?.release ?? isReleaseBuild(process.env);
  const withTransport = withInfoPlist(config, (modConfig) => {
    modConfig.modResults.NSAppTransportSecurity = transportSecurityFor(
      modConfig.modResults.NSAppTransportSecurity as Record<string, unknown> | undefined,
      release,
    ) as typeof modConfig.modResults.NSAppTransportSecurity;
    return modConfig;
  });
  return withXcodeProject(withTransport, (modConfig) => {
    const project = modConfig.modResults;
    const root = project.getFirstProject().firstProject as {
      developmentRegion?: string;
      knownRegions?: string[];
    };
    root.developmentRegion = `"${IOS_REGION}"`;
    root.knownRegions = [...IOS_KNOWN_REGIONS];
    return modConfig;
  });
};
