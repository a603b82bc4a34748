/*
 * Checks that the controller records what was asked for under each menu id, a later call replacing
 * the earlier one for that id and leaving others alone.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from './menu-controller';

describe('MenuController', () => {
  it('remembers the state last asked for per menu, also while no menu exists to take it', async () => {
    const menu = TestBed.inject(MenuController);
    expect(menu.askedEnabled('appMenu')).toBeUndefined();
    await menu.enable(true, 'appMenu');
    await menu.enable(false, 'appMenu');
    await menu.enable(true, 'other');
    expect(menu.askedEnabled('appMenu')).toBe(false);
    expect(menu.askedEnabled('other')).toBe(true);
  });
});
