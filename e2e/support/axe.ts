import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

import { untilStill } from './app';
import { unknownGlyphs } from './glyphs';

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
  // The pairs below are the named palette colours the screens fix ("orange", "green", "red",
  // "grey", "amber", "dark orange", "dark amber"), as text, on their own tints or under white.
  { fg: '#9e9e9e', bg: '#ffffff', why: 'grey search texts and the PDF address line (2.67:1)' },
  {
    fg: '#2196f3',
    bg: '#e9f5fe',
    why: 'search chip: activity blue 0xFF2196F3 on its tint (2.82:1)',
  },
  { fg: '#4caf50', bg: '#edf7ee', why: 'search chip: news green 0xFF4CAF50 on its tint (2.53:1)' },
  { fg: '#ff9800', bg: '#fff4e5', why: 'search chip: publication orange 0xFFFF9800 on its tint' },
  {
    fg: '#757575',
    bg: '#eeeeee',
    why: 'rewards tab labels: grey on the light grey tab bar (3.97:1)',
  },
  {
    fg: '#ff9800',
    bg: '#fff3e0',
    why: 'reward price: bold orange on the light-orange tag (1.96:1)',
  },
  {
    fg: '#ff9800',
    bg: '#ffffff',
    why: 'points to spend, in orange, in the confirm dialogs (2.15:1)',
  },
  {
    fg: '#ffffff',
    bg: '#ff9800',
    why: 'white on orange: exchange and raffle buttons, "Upcoming" (2.15:1)',
  },
  { fg: '#ffffff', bg: '#4caf50', why: 'white on green: "Ongoing" and "Participated" (2.77:1)' },
  { fg: '#ffffff', bg: '#ffc107', why: 'the amber "Winner" badge (1.63:1)' },
  { fg: '#ffffff', bg: '#2196f3', why: 'the blue "重试" button of the PDF error view (3.12:1)' },
  { fg: '#9e9e9e', bg: '#f3f3f3', why: 'exchange status "Unknown": grey on its tint (2.41:1)' },
  { fg: '#4caf50', bg: '#eaf5ea', why: 'exchange status "Completed": green on its tint (2.48:1)' },
  { fg: '#f44336', bg: '#fee8e7', why: 'exchange status "Cancelled": red on its tint (3.14:1)' },
  { fg: '#f44336', bg: '#ffffff', why: 'points history: spent points in red (3.68:1)' },
  { fg: '#4caf50', bg: '#ffffff', why: 'points history: earned points in green (2.77:1)' },
  {
    fg: '#e65100',
    bg: '#fff3e0',
    why: 'raffle prize: dark orange in the light orange box (3.45:1)',
  },
  { fg: '#ff8f00', bg: '#ffffff', why: 'raffle entry cost: bold dark amber (2.28:1)' },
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

/** A screen state: its name and how to get there from the state before it. */
export interface ScreenState {
  name: string;
  reach: () => Promise<void>;
  /** Audited at once, without waiting for stillness: a spinner never stops moving. */
  moving?: boolean;
}

/**
 * Reaches each state in turn, audits it, and fails naming every state with findings that count,
 * or with an icon the app's icon set has no glyph for (drawn as "?").
 */
export async function auditStates(
  page: Page,
  info: TestInfo,
  states: ScreenState[],
): Promise<void> {
  const findings: Finding[] = [];
  const missing: string[] = [];
  for (const { name, reach, moving } of states) {
    await reach();
    // colours are read as they end up, after entrance animations and pictures
    if (!moving) await untilStill(page);
    findings.push(...(await audit(page, name, info)));
    for (const glyph of await unknownGlyphs(page)) missing.push(`${name}: ${glyph}`);
  }
  expect(blocking(findings), 'serious or critical accessibility findings').toEqual([]);
  expect(missing, 'icons without a glyph').toEqual([]);
}
