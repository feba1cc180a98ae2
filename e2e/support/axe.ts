import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

const axeSource = readFileSync(new URL("../../node_modules/axe-core/axe.min.js", import.meta.url), "utf8");

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

interface AxeNode {
  target: string[];
  failureSummary?: string;
  any?: { data?: { messageKey?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}
interface AxeWindow {
  axe?: {
    run(
      context: Document,
      options: object,
    ): Promise<{ violations: AxeViolation[]; incomplete: AxeViolation[] }>;
  };
}

/** Waits until no transition or animation runs (a flip, a popup popping), so colours are final. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

/**
 * The findings of axe-core (its default rules) on the page as it is shown. The checker is put into the
 * page through the test driver, not as a script of the page, so the page's own rules do not block it.
 * Text that axe cannot judge because it lies on a gradient is judged here against each colour of the
 * gradient, laid over the background beneath.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await settled(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const { violations, onGradient } = await page.evaluate(async () => {
    const { violations, incomplete } = await (window as AxeWindow).axe!.run(document, {
      resultTypes: ["violations", "incomplete"],
    });
    return {
      violations: violations.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? "",
        targets: violation.nodes.map((node) => node.target.join(" ")),
        summary: violation.nodes[0]?.failureSummary ?? "",
      })),
      onGradient: incomplete
        .filter((result) => result.id === "color-contrast")
        .flatMap((result) => result.nodes)
        .filter((node) => node.any?.some((check) => check.data?.messageKey === "bgGradient"))
        .map((node) => node.target.join(" ")),
    };
  });
  const lowContrast = await page.evaluate(lowContrastOnGradient, onGradient);
  if (lowContrast.length > 0) {
    violations.push({
      rule: "color-contrast-on-gradient",
      impact: "serious",
      targets: lowContrast,
      summary: "Text contrast below 4.5:1 against a colour of the gradient behind it",
    });
  }
  return violations;
}

/** Runs in the page: the targets whose text falls below 4.5:1 against some colour of its gradient. */
function lowContrastOnGradient(targets: string[]): string[] {
  type Rgba = [number, number, number, number];
  const parse = (text: string): Rgba[] =>
    [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
      const [r, g, b, a = "1"] = match[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    });
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = (color: Rgba) => {
    const [r, g, b] = color.slice(0, 3).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  /** The opaque colour beneath an element: the first background colour up the tree, else white. */
  const beneath = (element: Element | null): Rgba => {
    for (let at = element; at; at = at.parentElement) {
      const [color] = parse(getComputedStyle(at).backgroundColor);
      if (color && color[3] > 0) return color[3] === 1 ? color : over(color, beneath(at.parentElement));
    }
    return [255, 255, 255, 1];
  };
  const low: string[] = [];
  for (const target of targets) {
    const element = document.querySelector(target);
    if (!element) continue;
    let layer: Element | null = element;
    while (layer && getComputedStyle(layer).backgroundImage === "none") layer = layer.parentElement;
    if (!layer) continue;
    const base = beneath(layer);
    const stops = parse(getComputedStyle(layer).backgroundImage).map((stop) => over(stop, base));
    const [text] = parse(getComputedStyle(element).color);
    // The colours of the gradient as drawn over what lies beneath it (a stop that is transparent shows it).
    const backgrounds = stops.length > 0 ? stops : [base];
    const worst = Math.min(...backgrounds.map((background) => contrast(over(text, background), background)));
    if (worst < 4.5) low.push(`${target} (${worst.toFixed(2)}:1)`);
  }
  return low;
}

export function isSerious(finding: Finding): boolean {
  return finding.impact === "serious" || finding.impact === "critical";
}
