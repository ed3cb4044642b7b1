// Draws assets/branding/morvel_logo_full.png: the mark and the name set in Noto Sans CJK,
// rendered by headless Chromium on a transparent background. Run after drawBranding.ts:
//   npx tsx scripts/drawWordmark.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/support/browser';

const root = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const mark = readFileSync(path.join(root, 'assets/branding/morvel_logo.png')).toString('base64');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 256 } });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <div id="logo" style="display:inline-flex;align-items:center;height:256px;padding-right:16px">
        <img src="data:image/png;base64,${mark}" style="width:256px;height:256px">
        <span style="margin-left:36px;font:700 112px 'Noto Sans CJK KR','Noto Sans KR',sans-serif;
          color:#2A211A;letter-spacing:-2px;white-space:nowrap">모르벨컨설팅</span>
      </div></body></html>`);
    await page.locator('#logo').screenshot({
      path: path.join(root, 'assets/branding/morvel_logo_full.png'),
      omitBackground: true,
    });
  } finally {
    await browser.close();
  }
}

void main();
