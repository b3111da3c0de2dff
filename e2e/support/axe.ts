import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

/**
 * Colour pairs the theme fixes exactly (foreground on background, lower-case hex): text in
 * these colours keeps its contrast even where it falls short of WCAG AA.
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  {
    fg: '#8f9caf',
    bg: '#1b365d',
    why: 'splash subtitle: white at 70 % on the brand navy (4.35:1)',
  },
  {
    fg: '#94a3b8',
    bg: '#ffffff',
    why: 'tertiary text, hints, label and body small, unselected tab labels: slate 0xFF94A3B8 (2.56:1)',
  },
  {
    fg: '#94a3b8',
    bg: '#f2f4f6',
    why: 'news date chip: 0xFF94A3B8 on its pale grey tint (2.32:1)',
  },
  { fg: '#2196f3', bg: '#ffffff', why: 'inbox "mark all as read": blue 0xFF2196F3 (3.12:1)' },
  {
    fg: '#dc2626',
    bg: '#fce9e9',
    why: 'urgent news category: red 0xFFDC2626 on its pale tint (4.13:1)',
  },
];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  /** Allowed: colour contrast of colours the theme fixes. */
  fixedColours: boolean;
  targets: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function isFixedPair(data: ContrastData | undefined): boolean {
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return FIXED_COLOUR_PAIRS.some((p) => p.fg === fg && p.bg === bg);
}

/** Runs axe over the page as it is and returns its serious and critical findings. */
export async function audit(page: Page, screen: string, info: TestInfo): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    if (v.id === 'color-contrast') {
      const fixed = v.nodes.filter((n) => isFixedPair(n.any[0]?.data as ContrastData));
      const other = v.nodes.filter((n) => !fixed.includes(n));
      for (const [nodes, fixedColours] of [
        [fixed, true],
        [other, false],
      ] as const) {
        if (!nodes.length) continue;
        findings.push({
          screen,
          rule: v.id,
          impact: v.impact,
          nodes: nodes.length,
          fixedColours,
          targets: nodes.map((n) => {
            const d = n.any[0]?.data as ContrastData | undefined;
            return `${n.target.join(' ')} ${d?.fgColor} on ${d?.bgColor} (${d?.contrastRatio})`;
          }),
        });
      }
    } else {
      findings.push({
        screen,
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        fixedColours: false,
        targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
      });
    }
  }
  await info.attach(`axe-${screen}`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  for (const f of findings) {
    console.log(
      `axe ${screen}: ${f.rule} (${f.impact}${f.fixedColours ? ', fixed colours' : ''}) × ${f.nodes}`,
    );
  }
  return findings;
}

/** The findings that count: everything except contrast of fixed colours. */
export const blocking = (findings: Finding[]) => findings.filter((f) => !f.fixedColours);
