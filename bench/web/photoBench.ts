// A camera's 4000×3000 photo dropped on a conversation: the time until it waits as a chip
// (decoded, brought down to a 2048-pixel long edge and re-encoded as JPEG 0.8 by the app's
// own preparation, in Chromium's canvas), and the bytes the server then receives.
import { PHOTO_LONG_EDGE_PX } from '../../src/platform/photoPlan';
import type { BenchRow } from '../support/results';
import { formatBytes, percentile } from '../support/stats';
import { timeOpen } from './pageActions';
import { SMALL_CHANNEL, latestMessageId, signedInPage, type WebBench } from './webSession';

const SAMPLES = 5;
/**
 * 1.5 MiB, or 1,572,864 bytes; a photo of exactly that size still meets the goal.
 */
const SENT_GOAL_BYTES = 1.5 * 1024 * 1024;
const WIDTH = 4000;
const HEIGHT = 3000;

export async function photoBench(bench: WebBench): Promise<BenchRow[]> {
  const session = await signedInPage(bench);
  const { page } = session;
  // Only the opened conversation matters here, as the place the photo is dropped on; the timing
  // this returns is not used.
  await timeOpen(page, SMALL_CHANNEL, latestMessageId(bench, SMALL_CHANNEL));
  // A photo-like picture: smooth light with fine grain, which JPEG cannot make small for free.
  const original = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#6b8fb3');
      gradient.addColorStop(0.5, '#e8d3b0');
      gradient.addColorStop(1, '#3d5a3a');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const grain = context.getImageData(0, 0, width, height);
      // Four bytes a pixel (red, green, blue, alpha). One n, from −20 up to just under 20, goes to
      // all three colours, so the grain changes brightness rather than tint; the pixel array
      // clamps to 0–255 and alpha stays as it was.
      for (let i = 0; i < grain.data.length; i += 4) {
        const n = (Math.random() - 0.5) * 40;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      // The pixels read above are a copy, so the grain reaches the canvas only through this call.
      context.putImageData(grain, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
      );
      // Kept on the window because a Blob cannot come back through evaluate; only its size does,
      // and each sample below wraps the same bytes in a new File.
      (window as unknown as { kxPhoto: Blob }).kxPhoto = blob;
      return blob.size;
    },
    { width: WIDTH, height: HEIGHT },
  );
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const chip = page.getByLabel(`IMG_${i}.jpg 삭제`, { exact: true });
    const started = await page.evaluate((name) => {
      const photo = (window as unknown as { kxPhoto: Blob }).kxPhoto;
      const data = new DataTransfer();
      data.items.add(new File([photo], name, { type: 'image/jpeg' }));
      const target = document.querySelector('[data-testid="message-list"]') ?? document.body;
      // Both events carry the same DataTransfer, and they bubble, so a handler on an ancestor of
      // the list sees them too.
      for (const type of ['dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
      }
      return performance.now();
    }, `IMG_${i}.jpg`);
    await chip.waitFor({ timeout: 30_000 });
    // Both readings come from the page's own clock, so no offset between Node and the browser
    // enters the difference.
    times.push((await page.evaluate(() => performance.now())) - started);
    // Removes the chip before the next drop; the last one, IMG_4.jpg, stays to be sent.
    if (i < SAMPLES - 1) await chip.click();
  }
  // The last one is sent: what the server stores is what went over the network.
  await page.getByLabel('메시지 입력', { exact: true }).fill('현장 사진');
  await page.getByRole('button', { name: '전송', exact: true }).click();
  const state = bench.server.state;
  let sent = 0;
  // At most 300 waits of 100 ms, about 30 s. If nothing arrives, sent stays 0 and the first row is
  // reported as not met.
  for (let wait = 0; wait < 300 && sent === 0; wait++) {
    const message = state.lastMessage(SMALL_CHANNEL.id);
    const id = message?.attachmentIds[0];
    // The text is checked as well as the attachment, so an older message with a file is not
    // measured by mistake.
    if (id != null && message?.bodyHtml.includes('현장 사진'))
      sent = state.attachments.get(id)!.data.length;
    else await page.waitForTimeout(100);
  }
  await session.close();
  const median = percentile(times, 50);
  process.stdout.write(
    `photo: ${WIDTH}×${HEIGHT} JPEG of ${formatBytes(original)} → ${formatBytes(sent)} sent; ` +
      `prepared in ${median.toFixed(0)} ms (median of ${SAMPLES}, max ${Math.max(...times).toFixed(0)} ms)\n`,
  );
  return [
    {
      bench: 'photo',
      figure: `a ${WIDTH}×${HEIGHT} photo (${formatBytes(original)}) → bytes sent (long edge ${PHOTO_LONG_EDGE_PX} px, JPEG 0.8)`,
      value: formatBytes(sent),
      goal: `≤ ${formatBytes(SENT_GOAL_BYTES)}`,
      met: sent > 0 && sent <= SENT_GOAL_BYTES,
    },
    {
      bench: 'photo',
      figure: 'time from the drop to its chip (Chromium, median)',
      value: `${median.toFixed(0)} ms (max ${Math.max(...times).toFixed(0)} ms of ${SAMPLES})`,
      goal: '—',
      met: null,
    },
  ];
}
