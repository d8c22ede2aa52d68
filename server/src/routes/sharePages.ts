import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';

import { isDay } from '../days.js';
import type { CartoonWithAuthor } from '../db/cartoons.js';
import { missingPage, sharePage } from './sharePageHtml.js';

/** A share link's path after its base: day/month/year/slot/cartoonist/id, the cartoonist's spaces made "_". */
export interface ShareLink {
  /** "yyyy-MM-dd". */
  day: string;
  slot: number;
  /** As the link spells it, slashes and all. */
  artist: string;
  id: number;
}

/** The screen height whose rendering the page shows: a cartoon at the size of a laptop's window. */
const PAGE_PICTURE_HEIGHT = 960;

/**
 * The link's parts, or undefined when they cannot name a cartoon. `rest` is everything after the slot: the
 * cartoonist's name may hold slashes (the app puts it in unchanged), so the id is the last part and the name the
 * parts before it.
 */
export function parseShareLink(day: string, month: string, year: string, slot: string, rest: string): ShareLink | undefined {
  const cut = rest.lastIndexOf('/');
  if (cut <= 0) return undefined;
  const artist = rest.slice(0, cut);
  const id = rest.slice(cut + 1);
  const date = `${year}-${month}-${day}`;
  if (!/^\d{2}$/.test(day) || !/^\d{2}$/.test(month) || !/^\d{4}$/.test(year) || !isDay(date)) return undefined;
  if (!/^[1-5]$/.test(slot) || !/^[1-9]\d{0,15}$/.test(id) || !Number.isSafeInteger(Number(id))) return undefined;
  return { day: date, slot: Number(slot), artist, id: Number(id) };
}

/** The name as a share link spells it. */
function linkArtist(name: string): string {
  return name.replaceAll(' ', '_');
}

/** The cartoon's share link, as the app builds it on this server's address, each path part percent-encoded. */
export function shareUrl(base: string, row: CartoonWithAuthor): string {
  const [year, month, day] = row.publish_date.split('-');
  const artist = linkArtist(row.author_name).split('/').map(encodeURIComponent).join('/');
  return `${base}/${day}/${month}/${year}/${row.slot}/${artist}/${row.id}?ref=share`;
}

const PAGE_TYPE = 'text/html; charset=utf-8';

/** The parts of a share link's path, checked by parseShareLink; '*' is everything after the slot. */
const shareLinkParts = {
  type: 'object',
  properties: { day: { type: 'string' }, month: { type: 'string' }, year: { type: 'string' }, slot: { type: 'string' }, '*': { type: 'string' } },
  required: ['day', 'month', 'year', 'slot', '*'],
} as const;

/**
 * The pages that share links open, one per published cartoon, and the picture of their link previews. Only a link
 * that names the cartoon by its own day, slot and cartoonist opens it, so a page has one address and a mistyped
 * link never shows another cartoon.
 */
export const sharePageRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { cartoons, dayCache, links, publicUrl, today } = app.services;

  const missing = (reply: FastifyReply) =>
    reply
      .code(404)
      .type(PAGE_TYPE)
      .header('cache-control', 'no-cache')
      .send(missingPage(`${publicUrl()}/`));

  const digits = '(^\\d+$)';
  app.get(`/:day${digits}/:month${digits}/:year${digits}/:slot${digits}/*`, { schema: { params: shareLinkParts } }, async (request, reply) => {
    const { day, month, year, slot } = request.params;
    const link = parseShareLink(day, month, year, slot, request.params['*']);
    const now = today();
    if (!link || link.day > now) return missing(reply);
    const rows = await dayCache.get(link.day, () => cartoons.forDays([link.day], now));
    const row = rows.find((candidate) => candidate.id === link.id);
    if (!row || row.slot !== link.slot || linkArtist(row.author_name) !== link.artist) return missing(reply);
    const base = publicUrl();
    const html = sharePage({
      title: row.title,
      artist: row.author_name,
      day: row.publish_date,
      pageUrl: shareUrl(base, row),
      pictureUrl: links.forScreen(row.picture_id, PAGE_PICTURE_HEIGHT),
      cardUrl: `${base}/pictures/${row.picture_id}/share.jpg`,
      appUrl: `${base}/#/${row.publish_date}/${row.slot}`,
    });
    // The title may yet be corrected; a preview crawler or a reader's browser asks again cheaply.
    return reply.type(PAGE_TYPE).header('cache-control', 'no-cache').send(html);
  });
};
