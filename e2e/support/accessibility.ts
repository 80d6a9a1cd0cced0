import fs from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The palette the design fixes (the brand green and the button blue under white or on the pale
// background, the grey texts) falls short of the contrast ratios of WCAG AA in places; those
// findings are recorded, not failed. Every other finding of axe fails the journey.
const recordedOnly = new Set(['color-contrast']);

// Transitions of cards and fades settle in this long; a scan in the middle of one would judge a
// half-faded screen.
const settleMs = 400;

interface ContrastFinding {
  screen: string;
  ratio: number;
  foreground: string;
  background: string;
  fontSize: string;
  text: string;
}

function contrastFindings(screen: string, nodes: { any: { data?: unknown }[]; html: string }[]) {
  return nodes.map((node): ContrastFinding => {
    const data = (node.any[0]?.data ?? {}) as Partial<{
      contrastRatio: number;
      fgColor: string;
      bgColor: string;
      fontSize: string;
    }>;
    return {
      screen,
      ratio: data.contrastRatio ?? NaN,
      foreground: data.fgColor ?? '',
      background: data.bgColor ?? '',
      fontSize: data.fontSize ?? '',
      text: node.html
        .replace(/<[^>]*>/g, '')
        .trim()
        .slice(0, 60),
    };
  });
}

/**
 * Scans what the page shows with axe (WCAG A and AA and the best practices) and fails on any
 * finding besides the palette's contrast, which is appended to the file E2E_A11Y_REPORT names.
 */
export async function expectNoAccessibilityFaults(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(settleMs);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const report = process.env.E2E_A11Y_REPORT;
  const contrast = violations.find((violation) => violation.id === 'color-contrast');
  if (report && contrast) {
    const lines = contrastFindings(screen, contrast.nodes).map((finding) =>
      JSON.stringify(finding),
    );
    fs.appendFileSync(report, `${lines.join('\n')}\n`);
  }
  const faults = violations
    .filter((violation) => !recordedOnly.has(violation.id))
    .map(
      (violation) =>
        `${screen}: ${violation.id} (${violation.impact}) ${violation.help} at ` +
        violation.nodes.map((node) => node.target.join(' ')).join(', '),
    );
  expect(faults).toEqual([]);
}
