import { expect, signIn, test, checkScreen } from './fixtures';
import { screen } from './flows';
import { nextWindow, openFromMenu, recordWindowOpens } from './recharge-flows';

/** A mailto address as the mail app reads it: the address and each header, decoded. */
function readMailto(href: string): Record<string, string> {
  expect(href.startsWith('mailto:')).toBe(true);
  const rest = href.slice('mailto:'.length);
  const query = rest.indexOf('?');
  // Decoded as written: URLSearchParams would read "+" as a space, which a mail app does not.
  const headers = rest
    .slice(query + 1)
    .split('&')
    .map((pair) => [pair.slice(0, pair.indexOf('=')), decodeURIComponent(pair.slice(pair.indexOf('=') + 1))]);
  return { to: decodeURIComponent(rest.slice(0, query)), ...Object.fromEntries(headers) };
}

test.describe('support', () => {
  test('every box opens its address; the e-mails are prepared for the subscriber', async ({ page, backend }) => {
    const text = (key: string) => backend.text(key);
    const opened = await recordWindowOpens(page);
    await signIn(page, backend);
    await openFromMenu(page, 'Podrška');
    await expect(page).toHaveURL(/\/support$/);
    await expect(screen(page).getByRole('heading', { name: await text('podrska_page_title') })).toBeVisible();
    await expect(screen(page).getByText('Version: 1.0.0')).toBeVisible();
    await checkScreen(page, 'support');
    // The support number in the contact text starts a call.
    await expect(screen(page).getByRole('link', { name: '0800 20 200', exact: true })).toHaveAttribute(
      'href',
      'tel:080020200',
    );
    const context = page.context();

    // Contact form and help pages in the in-app browser (a new tab in a browser), the form with the token.
    const askText = await text('global_btn_pitaj');
    const form = await nextWindow(context, () => screen(page).getByRole('button', { name: askText }).click());
    expect(new URL(form.url()).pathname).toBe('/pages/support-form');
    expect(new URL(form.url()).searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await expect(form.getByText(/Šalješ s broja 061 111 222/)).toBeVisible();
    await form.close();

    const helpText = await text('global_btn_pomoc');
    const help = await nextWindow(context, () => screen(page).getByRole('button', { name: helpText }).click());
    expect(new URL(help.url()).pathname).toBe('/pages/support');
    await expect(help.getByRole('heading', { name: 'Česta pitanja', exact: true })).toBeVisible();
    await help.close();

    // The chat in a new window, with the token.
    const chat = await nextWindow(context, () => screen(page).getByRole('button', { name: 'Chat' }).click());
    expect(new URL(chat.url()).pathname).toBe('/pages/chat');
    await expect(chat.getByText(/Razgovor za broj 061 111 222/)).toBeVisible();
    await chat.close();

    // The brand's pages, each in a new window.
    for (const [name, network] of [
      ['WhatsApp', 'whatsapp'],
      ['Facebook', 'facebook'],
      ['Instagram', 'instagram'],
    ] as const) {
      const social = await nextWindow(context, () => screen(page).getByRole('link', { name }).click());
      expect(new URL(social.url()).pathname).toBe(`/pages/social/${network}`);
      await social.close();
    }

    // The envelope: the prepared support e-mail of the first demo subscriber.
    const envelope = await screen(page).getByRole('link', { name: 'E-mail' }).getAttribute('href');
    expect(readMailto(envelope ?? '')).toEqual({
      to: 'podrska@example.ba',
      subject: 'Upit iz !yop aplikacije',
      body: 'Broj: 38761111222\r\nKorisnik: Amra',
    });
    expect(envelope).not.toMatch(/[ \r\n]/);

    // The deletion request, handed to the mail app in a new window.
    await screen(page)
      .getByRole('button', { name: await text('global_btn_posalji') })
      .click();
    await expect.poll(async () => (await opened()).filter((url) => url.startsWith('mailto:')).length).toBe(1);
    const deletion = (await opened()).find((url) => url.startsWith('mailto:')) ?? '';
    expect(deletion).not.toMatch(/[ \r\nčćžšđ]/i);
    expect(readMailto(deletion)).toEqual({
      to: 'podrska@example.ba',
      subject: 'Zahtjev za brisanje ličnih podataka',
      body:
        'Molim vas da obrišete moje lične podatke. Moji podaci su:\r\n' +
        'Broj telefona: 38761111222\r\n' +
        'Ime: Amra\r\n' +
        'Prezime: Hodžić\r\n' +
        'Datum rođenja: 07.03.1990.\r\n' +
        'Spol: Žensko\r\n' +
        'Ulica: Ferhadija\r\n' +
        'Kućni broj: 12\r\n' +
        'Mjesto: Sarajevo\r\n',
    });
  });
});
