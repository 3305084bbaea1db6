// The client page's subtitle: the game's own description unless it is technical or stock copy.
import type { GameInfo } from '../../foundation/api';
import type { MessageCatalog } from '../../catalogs';

const TECHNICAL = [/(?<![\p{L}\p{N}_])(?:patchlist|manifest|sha-?256)(?![\p{L}\p{N}_])/iu];
// The Russian phrase for a signed file: a word that begins with "подписанн", then "файл".
const SIGNED_FILE = /(?<![\p{L}\p{N}_])подписанн[\p{L}]*\s+файл(?![\p{L}\p{N}_])/iu;
const STOCK_COPY = [
  /легендарный\s+мир[\s\S]*создаёте\s+вы/iu,
  /legendary\s+world[\s\S]*you\s+create/iu,
];

export function playerGameDescription(
  game: GameInfo | null,
  client: MessageCatalog['client'],
): string {
  if (!game) return client.selectGameFolder;
  const raw = typeof game.description === 'string' ? game.description : '';
  const text = raw.replace(/\u00a0/g, ' ').trim();
  const technical = TECHNICAL.some((rule) => rule.test(text)) || SIGNED_FILE.test(text);
  const stock = STOCK_COPY.some((rule) => rule.test(text));
  return text === '' || technical || stock ? client.fallbackDescription : text;
}
