/*
 * Renders the login intro with a real `QuorvelService` on top of stubbed API, storage, push and
 * native services, and checks where each tile leads. Navigation ends at a stubbed `NavController`,
 * so the tests read the requested path and state from its calls and no route is opened. `setup`
 * fills the dictionary before the first rendering and returns the tiles in document order, which
 * the tests then address by index.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APIService } from '../../core/api/api.service';
import type { User } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { LoginIntroPage } from './login-intro.page';

/**
 * `chunker` is the dictionary the screen takes its texts from; it is null for tests that do not
 * look at wording.
 */
function setup(chunker: Record<string, string> | null = null) {
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: APIService, useValue: {} },
      { provide: StorageService, useValue: {} },
      { provide: PushService, useValue: {} },
      { provide: NativeBridge, useValue: {} },
      { provide: NavController, useValue: nav },
    ],
  });
  const quorvel = TestBed.inject(QuorvelService);
  quorvel.chunker.set(chunker);
  // The real method is replaced, so clicking the tile only records the call.
  const openTransfer = vi.spyOn(quorvel, 'openTransferNumberWindow').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(LoginIntroPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const tiles = Array.from(root.querySelectorAll<HTMLButtonElement>('button.tile'));
  return { page: fixture.componentInstance, quorvel, nav, root, tiles, openTransfer };
}

describe('LoginIntroPage', () => {
  it('sends a signed-in subscriber to the dashboard as root each time the screen is about to show', () => {
    // `ionViewWillEnter` is called by hand because no Ionic outlet is present to fire it. Without
    // a user the first call must not navigate.
    const { page, quorvel, nav } = setup();
    page.ionViewWillEnter();
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    quorvel.user.set({ msisdn: '38761111222' } as User);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // Two entries give two navigations: the check belongs to every entry, not just the first,
    // since a kept page can be shown again.
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('offers three keyboard-reachable tiles: sign-in, register, number transfer', () => {
    const { tiles, nav, openTransfer } = setup();
    expect(tiles).toHaveLength(3);
    // A button without an explicit type would report "submit" here.
    expect(tiles.every((tile) => tile.type === 'button')).toBe(true);

    tiles[0].click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/login-options');

    tiles[2].click();
    expect(openTransfer).toHaveBeenCalledTimes(1);
    // The single call is still the one from the sign-in tile, so the transfer tile did not
    // navigate.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  // The heading is looked up in the dictionary, so `title` must be the translated text and not the
  // key `login_banner_registriraj_link`.
  it('register hands the SMS sign-in the next route and the tile heading as display text', () => {
    const { tiles, nav } = setup({ login_banner_registriraj_link: 'Registriraj se' });
    tiles[1].click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/sms-login', {
      state: { next: '/registration', title: 'Registriraj se' },
    });
  });

  // An empty dictionary is not the same case as null: it is present but has no entry for any key,
  // and each lookup has to fall back to the key.
  it('shows every key as itself while the dictionary is empty', () => {
    const { root } = setup({});
    const text = root.textContent ?? '';
    for (const key of ['login_prijavi_se_btn', 'login_banner_tekst', 'login_nisi_jos_yop', 'btn_prenesi_broj']) {
      expect(text).toContain(key);
    }
    // The expected text ends in a full stop, so the bare key alone would not satisfy this check.
    expect(text).toContain('login_registrirani_korisnik_opis.');
  });
});
