/**
 * Reads what the large-company seed tool prints: the company id and the user to sign in
 * with. The tool's exact wording is its own business, so JSON, "key: value" / "key=value"
 * pairs (several to a line) and a bare "<id> <user>" pair are all understood.
 */
export interface SeededCompany {
  companyId: string;
  username: string;
}

type Role = 'company' | 'user';

function roleOf(key: string): Role | null {
  const plain = key
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
  if (/pass|clave|contra|token|secret/.test(plain)) return null;
  if (plain.includes('company') || plain.includes('empresa')) return 'company';
  if (plain.includes('user') || plain.includes('usuario')) return 'user';
  return null;
}

function assign(found: Partial<SeededCompany>, key: string, value: unknown): void {
  if (typeof value !== 'string' && typeof value !== 'number') return;
  const text = String(value).trim();
  if (text === '') return;
  const role = roleOf(key);
  if (role === 'company') found.companyId ??= text;
  else if (role === 'user') found.username ??= text;
}

function fromJson(text: string, found: Partial<SeededCompany>): void {
  const candidates = [text, ...text.split('\n')].map((part) => part.trim());
  for (const candidate of candidates) {
    if (!candidate.startsWith('{')) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(candidate);
    } catch {
      continue;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) continue;
    for (const [key, value] of Object.entries(parsed)) assign(found, key, value);
  }
}

const PAIR = /([A-Za-zÀ-ÿ_][\wÀ-ÿ ]*?)\s*[:=]\s*("[^"]*"|[^\s,;·|]+)/g;

function fromPairs(text: string, found: Partial<SeededCompany>): void {
  for (const line of text.split('\n')) {
    if (line.trim().startsWith('{')) continue;
    for (const match of line.matchAll(PAIR)) {
      const [, key = '', raw = ''] = match;
      assign(found, key, raw.replace(/^"|"$/g, ''));
    }
  }
}

function fromBarePair(text: string, found: Partial<SeededCompany>): void {
  const tokens = text.split(/\s+/).filter((token) => token !== '');
  if (tokens.length !== 2) return;
  const [id = '', user = ''] = tokens;
  if (!/^\d+$/.test(id)) return;
  found.companyId ??= id;
  found.username ??= user;
}

export function parseSeedOutput(text: string): SeededCompany {
  const found: Partial<SeededCompany> = {};
  fromJson(text, found);
  fromPairs(text, found);
  fromBarePair(text, found);
  const { companyId, username } = found;
  if (companyId === undefined || username === undefined) {
    // The output itself is not quoted: it may hold the password.
    throw new Error('could not read the company id and the user name from the seed output');
  }
  return { companyId, username };
}
