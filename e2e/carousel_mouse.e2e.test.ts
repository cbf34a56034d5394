import { describeBrowser, openApp } from './support/browser';
import { TILE } from './support/texts';

/** The carousel's pictures by their left edge, in page order. */
function pictures(): string[] {
  return Array.from(document.querySelectorAll('[data-testid="image-slider"] img'))
    .map((img) => ({ x: img.getBoundingClientRect().x, src: (img as HTMLImageElement).src }))
    .sort((a, b) => a.x - b.x)
    .filter((p) => p.x >= 0 && p.x < window.innerWidth)
    .map((p) => p.src.split('/').pop() ?? '');
}

describeBrowser('the carousel with a mouse', () => {
  it('a mouse drag to the left shows the next picture, as a swipe does', async () => {
    const { context, page } = await openApp();
    await page.getByRole('button', { name: TILE.celebrities, exact: true }).click();
    const slider = page.getByTestId('image-slider').last();
    await slider.waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="image-slider"] img')).some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const before = await page.evaluate(pictures);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
    // Held longer than the auto-advance period: the picture follows the pointer and stays
    // there (a held carousel does not advance by itself), a third of its width to the left.
    await page.waitForTimeout(3500);
    const offset = await page.evaluate((first) => {
      const img = Array.from(document.querySelectorAll('[data-testid="image-slider"] img')).find(
        (i) => (i as HTMLImageElement).src.endsWith(first),
      )!;
      return img.getBoundingClientRect().x / window.innerWidth;
    }, before[0]);
    expect(offset).toBeGreaterThan(-0.45);
    expect(offset).toBeLessThan(-0.15);
    for (let i = 6; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
    await page.mouse.up();
    await page.waitForFunction((first) => {
      const shown = Array.from(document.querySelectorAll('[data-testid="image-slider"] img'))
        .map((img) => ({ x: img.getBoundingClientRect().x, src: (img as HTMLImageElement).src }))
        .filter((p) => p.x >= 0 && p.x < window.innerWidth)
        .sort((a, b) => a.x - b.x);
      return shown.length > 0 && !shown[0].src.endsWith(first);
    }, before[0]);
    const after = await page.evaluate(pictures);
    expect(after[0]).not.toBe(before[0]);
    await context.close();
  });
});
