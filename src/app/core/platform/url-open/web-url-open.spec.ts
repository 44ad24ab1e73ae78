/*
 * Checks which page addresses count as a launch link, and that links arriving while the app runs
 * need a named broadcast channel.
 */
import { WebUrlOpen, launchLink } from './web-url-open';

describe('the web launch link', () => {
  // Only the path is tested: in the faq-page row the link path sits in the query, so the answer is
  // null.
  it.each([
    ['http://localhost:8100/qrcode/confirmation?code=AB12', true],
    ['http://localhost:8100/email/validate?token=abc', true],
    ['http://localhost:8100/menu-page', false],
    ['http://localhost:8100/', false],
    ['http://localhost:8100/faq-page?next=/qrcode/x', false],
    [null, false],
  ])('%s is a link: %s', async (address, isLink) => {
    expect(launchLink(address)).toBe(isLink ? address : null);
    expect(await new WebUrlOpen(address, null).launchUrl()).toBe(isLink ? address : null);
  });

  it('takes running links from the broadcast channel only when one is named', async () => {
    const heard: string[] = [];
    const stop = new WebUrlOpen(null, 'links-test').onUrlOpen((url) => heard.push(url));
    // Without a channel name, onUrlOpen returns before opening a channel, so this listener must
    // add nothing to heard.
    new WebUrlOpen(null, null).onUrlOpen((url) => heard.push('unnamed ' + url));
    const sender = new BroadcastChannel('links-test');
    sender.postMessage('http://localhost/email/validate?token=1');
    sender.postMessage(42);
    await vi.waitFor(() => expect(heard).toEqual(['http://localhost/email/validate?token=1']));
    stop();
    sender.close();
  });
});
