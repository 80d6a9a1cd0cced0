/** How the web benchmarks print a figure: its label, value, target and whether it is met. */

export const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export function line(label: string, value: string, target = '', met?: boolean): void {
  const verdict = met === undefined ? '' : met ? 'met' : 'NOT MET';
  console.log(
    `  ${label.padEnd(34)} ${value.padStart(14)}   ${target.padEnd(20)} ${verdict}`.trimEnd(),
  );
}
