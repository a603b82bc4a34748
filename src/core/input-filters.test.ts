/*
 * Tests the filters from the inside out: the punycode decoder alone, then whole addresses, then
 * `applyFilter` on a real input element. There an event is handed straight to the filter while the
 * field's listeners record what it announces, so a rewritten value can be told from an untouched
 * one.
 */
import { applyFilter, decodePunycode, dropLastIfCyrillic, emailAsShown, emptyIfCyrillic } from './input-filters';

describe('input filters', () => {
  it.each([
    // Labels as Chromium's e-mail input hands them out for what was typed.
    ['ba-llc', 'baд'],
    ['80akhbyknj4f', 'испытание'],
    ['evapi-gya', 'čevapi'],
    ['mnchen-3ya', 'münchen'],
    ['n28h', '😉'],
  ])('decodes the punycode label %j to %j', (label, text) => {
    // For ba-llc, b and a are copied and l, l, c count as the digits 11, 11 and 2: 11 + 11 * 35 +
    // 2 * 1225 = 2846. Split over 3 places that is 948, remainder 2, so code 128 + 948 = 1076 (д)
    // goes in at index 2.
    expect(decodePunycode(label)).toBe(text);
  });

  // An exclamation mark is no digit, the run of z ends inside a number, and ä stands where ASCII
  // is required.
  it.each(['ba-l!c', 'zzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzzz', 'äb-cd'])(
    'refuses the broken label %j instead of guessing',
    (label) => {
      expect(decodePunycode(label)).toBeNull();
    },
  );

  it.each([
    ['ana@example.xn--ba-llc', 'ana@example.baд'],
    ['ana@XN--80akhbyknj4f.ba', 'ana@испытание.ba'],
    ['xn--ba-llc@example.ba', 'xn--ba-llc@example.ba'],
    ['ana@example.xn--ba-l!c', 'ana@example.xn--ba-l!c'],
    ['ana.example.xn--ba-llc', 'ana.example.xn--ba-llc'],
  ])('reads the address %j as the field shows it: %j', (address, shown) => {
    expect(emailAsShown(address)).toBe(shown);
  });

  describe('on a field', () => {
    function field(type: string, value: string) {
      const input = document.createElement('input');
      input.type = type;
      input.value = value;
      const heard: string[] = [];
      for (const name of ['input', 'change', 'ionInput', 'ionChange']) {
        input.addEventListener(name, (e) => heard.push(`${name}:${(e.target as HTMLInputElement).value}`));
      }
      return { input, heard };
    }
    function fire(input: HTMLInputElement, type: string, filter: (v: string) => string) {
      const event = new Event(type);
      // An event that was never dispatched has a null target, so the field is put there; the
      // listeners then hear the announcement alone.
      Object.defineProperty(event, 'target', { value: input });
      applyFilter(event, filter);
    }

    it.each([
      // A form binding reads input events only: a filter on a committed change must announce its
      // result as one, or the form keeps the text that the field no longer shows.
      ['ionChange', 'ionInput'],
      ['change', 'input'],
      ['ionInput', 'ionInput'],
      ['input', 'input'],
    ])('announces a filtered %s as %s', (fired, announced) => {
      const { input, heard } = field('text', 'Aжna');
      fire(input, fired, emptyIfCyrillic);
      expect(input.value).toBe('');
      expect(heard).toEqual([`${announced}:`]);
    });

    it('removes a Cyrillic letter typed at the end of an e-mail domain, which the browser hands over as punycode', () => {
      const { input, heard } = field('email', 'ana@example.xn--ba-llc');
      fire(input, 'ionInput', dropLastIfCyrillic);
      expect(input.value).toBe('ana@example.ba');
      expect(heard).toEqual(['ionInput:ana@example.ba']);
    });

    it('leaves a Latin address with a non-ASCII domain as the browser gives it', () => {
      // The label reads čevapi, and č lies outside the Cyrillic range: the filter changes nothing,
      // so the decoded form is not written back.
      const { input, heard } = field('email', 'ana@xn--evapi-gya.ba');
      fire(input, 'ionChange', emptyIfCyrillic);
      expect(input.value).toBe('ana@xn--evapi-gya.ba');
      expect(heard).toEqual([]);
    });

    it('reads a punycode label in a text field as typed', () => {
      const { input, heard } = field('text', 'xn--ba-llc');
      fire(input, 'ionInput', dropLastIfCyrillic);
      expect(input.value).toBe('xn--ba-llc');
      expect(heard).toEqual([]);
    });
  });
});
