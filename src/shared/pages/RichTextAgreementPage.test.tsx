// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { KitPageApi } from '../services/KitPageApi';
import { RichTextAgreementPage } from './RichTextAgreementPage';

afterEach(cleanup);

/**
 * jsdom has no real window size, so the values are assigned by hand and a resize event tells the
 * layout hooks to read them again.
 */
function setWindow(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

function api(
  answer: () => Promise<unknown>,
): KitPageApi & { getSystemConfigValue: ReturnType<typeof vi.fn> } {
  return { scanQrCode: vi.fn(), getSystemConfigValue: vi.fn(answer) };
}

/**
 * The script sits inside a paragraph, so each presentation has to deal with it in its own way.
 */
const HTML = '<h2>总则</h2><p>条款<script>parent.hacked = true</script></p>';

describe('RichTextAgreementPage', () => {
  it('frames the server HTML on phones without scripts or the app origin, and renders paragraphs on desktop without a new fetch', async () => {
    setWindow(390, 844);
    const a = api(async () => ({ value: HTML }));
    const { container } = render(
      <RichTextAgreementPage title="用户协议" configKey="TERMS_OF_SERVICE" api={a} />,
    );
    // Lets the already resolved fetch reach the page's state before the checks.
    await act(async () => undefined);
    expect(a.getSystemConfigValue).toHaveBeenCalledWith('TERMS_OF_SERVICE');
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    // Needed beside the two checks below: a frame with no sandbox attribute would pass them while
    // being unrestricted.
    expect(frame.hasAttribute('sandbox')).toBe(true);
    expect(sandbox).not.toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    const doc = frame.getAttribute('srcdoc') ?? '';
    expect(doc).toContain('<body><h2>总则</h2><p>条款</p></body>');
    expect(doc).not.toContain('<script');

    await act(async () => setWindow(1280, 800));
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('总则')).toBeTruthy();
    // The desktop renderer drops the tags but keeps their text, so the script's source appears as
    // plain words.
    expect(screen.getByText('条款parent.hacked = true')).toBeTruthy();
    expect(a.getSystemConfigValue).toHaveBeenCalledTimes(1);
  });

  // The first two cases leave the content empty. Markup alone is non-empty content, so it reaches
  // the paragraph renderer, which finds no blocks and shows its own message.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a failed fetch', () => Promise.reject(new Error('500')), '暂无内容'],
    ['an empty map', async () => ({ other: 1 }), '暂无内容'],
    ['markup only (desktop)', async () => '<p> </p><div></div>', '暂无协议内容'],
  ])('shows the empty text for %s', async (_what, answer, text) => {
    setWindow(1280, 800);
    render(<RichTextAgreementPage title="隐私政策" configKey="PRIVACY_POLICY" api={api(answer)} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
