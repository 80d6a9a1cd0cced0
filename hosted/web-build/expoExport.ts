import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export type ExportPlatform = 'android' | 'ios' | 'web';

const platformNames: Record<ExportPlatform, string> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Web',
};

export interface ExportOutcome {
  platform: ExportPlatform;
  ok: boolean;
  seconds: number;
  /** Everything the export printed, kept for when it fails. */
  output: string;
}

/** Bundles the app for one platform into outputDir, offline, keeping the export's output. */
export function expoExport(
  platform: ExportPlatform,
  outputDir: string,
  extraArguments: string[] = [],
): Promise<ExportOutcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    let output = '';
    const finish = (ok: boolean) =>
      resolve({ platform, ok, seconds: (Date.now() - started) / 1000, output });
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extraArguments],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      output += `${error.message}\n`;
      finish(false);
    });
    child.on('close', (code) => finish(code === 0));
  });
}

/** One line for a bundle that was made; the export's whole output for one that failed. */
export function describeExport({ platform, ok, seconds, output }: ExportOutcome): string {
  const name = platformNames[platform];
  if (ok) return `${name}: bundled in ${Math.round(seconds)} s`;
  return `${name}: the bundle failed after ${Math.round(seconds)} s:\n${output.trimEnd()}`;
}
