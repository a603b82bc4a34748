/*
 * Clicks through two rendered screens and checks where each click leads. RechargePage builds on a
 * payment address held in the session and hands the result to the native bridge, while its two
 * link boxes navigate inside the app. PaymentMethodPage has a single working exit, its cancel
 * link.
 */
import { TestBed } from '@angular/core/testing';
import type { InitData } from '../../../contract/records';
import { PaymentMethodPage } from '../payment-method/payment-method.page';
import { RechargePage } from './recharge.page';
import { configureScreen, flush, quietConsole } from '../../testing/screen';

describe('RechargePage', () => {
  beforeEach(() => quietConsole());

  // The payment address and init data are in the session before the page is created. Without an
  // argument the dictionary holds one label; passing {} replaces that default, so no label is
  // defined.
  async function setup(dictionary: Record<string, string> = { global_btn_kupi: 'Kupi' }) {
    const screen = configureScreen({ dictionary });
    screen.quorvel.rechargeUrl.set('https://pay.example.ba/dopuna');
    screen.quorvel.data.set({ support: {} } as InitData);
    const fixture = TestBed.createComponent(RechargePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { ...screen, fixture, el };
  }

  it('opens the payment page with the number without country code and the encoded token, and stays', async () => {
    const { el, bridge, nav } = await setup();
    (el.querySelector('.online-box ion-button') as HTMLElement).click();
    await flush();
    // The token must arrive percent-encoded: '/' becomes %2F and '+' becomes %2B, because a bare
    // '+' in a query is commonly read as a space.
    expect(bridge.openExternal).toHaveBeenCalledExactlyOnceWith(
      'https://pay.example.ba/dopuna?app=1&num=61111222&token=tok%2Fen%2B1',
      undefined,
    );
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // The number is the button's position among the link boxes, so swapping the two boxes in the
  // template breaks these rows.
  it.each([
    ['voucher', 0, '/activate-voucher'],
    ['transfer', 1, '/transfer-balance'],
  ])('the %s box opens its screen from its button', async (_box, index, path) => {
    const { el, nav } = await setup();
    (el.querySelectorAll('.hub-link-box button')[index] as HTMLButtonElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(path);
  });

  it('shows the keys themselves with an empty dictionary', async () => {
    const { el } = await setup({});
    expect(el.textContent).toContain('global_btn_kupi');
    expect(el.textContent).toContain('nadoplata_racuna_bonom_naslov');
  });
});

describe('PaymentMethodPage', () => {
  beforeEach(() => quietConsole());

  it('shows its fixed texts whatever the dictionary, and only "Odustani" leads anywhere', async () => {
    // With no labels defined, a text looked up in the dictionary would show its key, so the
    // readable texts expected below must be fixed ones.
    const { nav } = configureScreen({ dictionary: {} });
    const fixture = TestBed.createComponent(PaymentMethodPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toContain('Odaberi');
    const rows = Array.from(el.querySelectorAll('.card-row')).map((row) => [
      row.querySelector('.card-brand')?.textContent?.trim() ?? '',
      row.querySelector('.card-number')?.textContent?.trim() ?? '',
      row.querySelector('ion-button')?.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ['VISA', '••••••4821', 'Plati'],
      ['MASTER', '••••••7394', 'Plati'],
      ['', '', 'Plati drugom karticom'],
    ]);
    // The cancel control is not an ion-button, so this presses just the three pay buttons.
    el.querySelectorAll('ion-button').forEach((button) => (button as HTMLElement).click());
    expect(nav.navigateForward).not.toHaveBeenCalled();
    (el.querySelector('.cancel-link') as HTMLButtonElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/recharge');
  });
});
