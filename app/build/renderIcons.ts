/**
 * Renders the PNG icons of the installed web app from public/icons/icon.svg with the headless browser
 * (`npm run icons -w app`). The PNGs are committed: run this again after changing the drawing.
 *
 * "Full" icons fill their square (maskable icons, which the system cuts to its own shape, and the
 * iOS home-screen icon, which iOS rounds itself): no rounded corners, and the drawing shrunk into the
 * safe zone, the central circle of 80 % that every mask keeps.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../../e2e/support/browser.js";

const icons_dir = join(dirname(fileURLToPath(import.meta.url)), "../public/icons");

interface IconOutput {
  file: string;
  size: number;
  full: boolean;
}

const outputs: IconOutput[] = [
  { file: "icon-192.png", size: 192, full: false },
  { file: "icon-512.png", size: 512, full: false },
  { file: "maskable-192.png", size: 192, full: true },
  { file: "maskable-512.png", size: 512, full: true },
  { file: "apple-touch-icon.png", size: 180, full: true },
  { file: "favicon-32.png", size: 32, full: false },
];

/** The drawing filling its square, shrunk to the safe zone. */
function fullBleed(svg: string): string {
  const [start, drawing] = svg.split("<!-- drawing -->");
  const [body, end] = drawing.split("</svg>");
  return `${start.replace(/rx="\d+"/, 'rx="0"')}<g transform="translate(256 256) scale(0.8) translate(-256 -256)">${body}</g></svg>${end}`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium to render the icons with");
  const svg = readFileSync(join(icons_dir, "icon.svg"), "utf8");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, full } of outputs) {
      await page.setViewportSize({ width: size, height: size });
      const source = `data:image/svg+xml;base64,${Buffer.from(full ? fullBleed(svg) : svg).toString("base64")}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}img{display:block}</style><img width="${size}" height="${size}" src="${source}">`,
      );
      await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(join(icons_dir, file), await page.screenshot({ omitBackground: true }));
      console.log(`${file} (${size}×${size})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
