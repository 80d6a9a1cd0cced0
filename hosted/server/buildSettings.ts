/**
 * The EXPO_PUBLIC_* settings a web build was made with: they are inlined into its bundle, so the
 * build keeps them beside it (`build-settings.json`), where the build looks to tell whether it is
 * stale and the server looks to learn where the built app reaches the hosted services.
 */
import fs from 'node:fs';
import path from 'node:path';

const BUILD_SETTINGS_FILE = 'build-settings.json';

export function buildSettingsFile(webDir: string): string {
  return path.join(webDir, BUILD_SETTINGS_FILE);
}

/** The file's text as the build wrote it; undefined without a build. */
export function readBuildSettingsText(webDir: string): string | undefined {
  try {
    return fs.readFileSync(buildSettingsFile(webDir), 'utf8');
  } catch {
    return undefined;
  }
}

/** The EXPO_PUBLIC_* settings the web build in webDir was made with; none without a build. */
export function readBuildSettings(webDir: string): Record<string, string | undefined> {
  try {
    return JSON.parse(readBuildSettingsText(webDir) ?? '{}');
  } catch {
    return {};
  }
}
