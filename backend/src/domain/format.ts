/** Display texts for subscribers, in local time of Bosnia and Herzegovina. */

const TIME_ZONE = 'Europe/Sarajevo';

const dateParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// Formatting through Intl is one of the dearest steps of an account-data reply, and the same few
// instants (validity ends, offer ends) come back on every request, so recent results are kept.
const PARTS_CACHE_SIZE = 512;
const partsCache = new Map<number, Readonly<Record<string, string>>>();

function parts(ms: number): Readonly<Record<string, string>> {
  const cached = partsCache.get(ms);
  if (cached) return cached;
  const out: Record<string, string> = {};
  for (const p of dateParts.formatToParts(new Date(ms))) out[p.type] = p.value;
  if (partsCache.size >= PARTS_CACHE_SIZE) partsCache.delete(partsCache.keys().next().value as number);
  partsCache.set(ms, out);
  return out;
}

/** "07.02.2026." */
export function formatDate(ms: number): string {
  const p = parts(ms);
  return `${p['day']}.${p['month']}.${p['year']}.`;
}

/** "07.02.2026. 14:30" */
export function formatDateTime(ms: number): string {
  const p = parts(ms);
  return `${p['day']}.${p['month']}.${p['year']}. ${p['hour']}:${p['minute']}`;
}

/** "061 111 222" for msisdn "38761111222" (the national form subscribers know). */
export function formatNumber(msisdn: string): string {
  const national = msisdn.startsWith('387') ? `0${msisdn.slice(3)}` : msisdn;
  const prefix = national.slice(0, 3);
  const rest = national.slice(3);
  return rest.length === 6 ? `${prefix} ${rest.slice(0, 3)} ${rest.slice(3)}` : `${prefix} ${rest}`;
}

/** What is left of an offer: "14,3 GB", "512 MB", "62 min", "150 SMS", "Neograničeno". */
export function formatAllowance(amount: number | null, unit: 'MB' | 'MIN' | 'SMS'): string {
  if (amount === null) return 'Neograničeno';
  if (unit === 'MIN') return `${amount} min`;
  if (unit === 'SMS') return `${amount} SMS`;
  if (amount >= 1024) {
    const gb = Math.floor((amount / 1024) * 10) / 10;
    return `${String(gb).replace('.', ',')} GB`;
  }
  return `${amount} MB`;
}

/** "5 minuta", "1 minutu", "2 minute": Bosnian plural of minutes. */
export function minutes(n: number): string {
  const lastTwo = n % 100;
  const last = n % 10;
  if (last === 1 && lastTwo !== 11) return `${n} minutu`;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return `${n} minute`;
  return `${n} minuta`;
}
