/*
 * Checks which inputs count as telephone numbers, first through the parser alone, then through the
 * browser dialler down to the link it clicks.
 */
import { WebDialer, dialableNumber } from './dialer';

describe('dialableNumber', () => {
  it.each<[unknown, string | null]>([
    ['108', '108'],
    ['+91 98765-43210', '+919876543210'],
    ['080 2222 3333', '08022223333'],
    [9876543210, '9876543210'],
    ['12', null],
    ['1234567890123456', null],
    ['NA', null],
    ['', null],
    ['108;ext=1', null],
    ['tel:108', null],
    ['91+108', null],
    [null, null],
    [undefined, null],
  ])('%j dials %j', (text, expected) => {
    expect(dialableNumber(text)).toBe(expected);
  });
});

describe('WebDialer', () => {
  it('hands a tel: address to the browser, and nothing for what is no number', async () => {
    const opened: string[] = [];
    // The click is replaced by a recorder, so the test page never follows the tel: link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    const dialer = new WebDialer();
    expect(await dialer.call(' 108 ')).toBe(true);
    // Without its space this is "callme", which fails the digit pattern, so no link is clicked.
    expect(await dialer.call('call me')).toBe(false);
    expect(opened).toEqual(['tel:108']);
    click.mockRestore();
  });
});
