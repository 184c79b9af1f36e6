// Stand-in for a maps site: shows the searched location on a simple drawn map of the region.
import type { Database } from '../db/index.js';
import { escapeHtml, renderPage } from './html.js';

/**
 * The field names must match the columns selected in knownPlaces, because the rows are cast to
 * this type without a check.
 */
export interface KnownPlace {
  name: string;
  lat: number;
  lng: number;
}

// The area the drawn map covers.
const BOUNDS = { north: 51.8, south: 51.2, west: 3.3, east: 4.3 };
const WIDTH = 600;
const HEIGHT = 400;

/** The known place whose name occurs in the query as a whole word; longer names win. */
export function findPlace(query: string, places: KnownPlace[]): KnownPlace | null {
  // Runs of other characters become one space and the ends are padded, so that " name " can only
  // match whole words: " goesestraat 3 kruiningen " does not contain " goes ".
  const text = ` ${query.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ')} `;
  const matches = places.filter((place) => {
    // Normalised like the query, then trimmed because a leading apostrophe turns into a space:
    // "'s-Heer Arendskerke" becomes "s heer arendskerke".
    const name = place.name
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();
    // A name without letters or digits ends up empty and must not match.
    return name !== '' && text.includes(` ${name} `);
  });
  // Sorts the new array made by filter, so the caller's list keeps its order. Names of equal
  // length stay in the order they were given.
  matches.sort((a, b) => b.name.length - a.name.length);
  return matches[0] ?? null;
}

function knownPlaces(db: Database): KnownPlace[] {
  // Rows without coordinates are left out because mapPicture calculates with both numbers.
  return db
    .prepare('SELECT name, lat, lng FROM places WHERE lat IS NOT NULL AND lng IS NOT NULL')
    .all() as KnownPlace[];
}

function mapPicture(place: KnownPlace | null): string {
  let marker = '';
  if (place) {
    // Scales degrees linearly to the drawing. Longitude 3.89 and latitude 51.5 give x = 0.59 * 600
    // = 354 and y = (0.3 / 0.6) * 400 = 200; y is measured from the north edge because SVG counts
    // downwards.
    const x = ((place.lng - BOUNDS.west) / (BOUNDS.east - BOUNDS.west)) * WIDTH;
    const y = ((BOUNDS.north - place.lat) / (BOUNDS.north - BOUNDS.south)) * HEIGHT;
    // A place outside the bounds is drawn near the edge instead of out of sight: x stays within 10
    // to 590 and y within 20 to 390.
    const cx = Math.min(Math.max(x, 10), WIDTH - 10).toFixed(1);
    const cy = Math.min(Math.max(y, 20), HEIGHT - 10).toFixed(1);
    marker = `<circle cx="${cx}" cy="${cy}" r="9" fill="#f04141" stroke="#fff" stroke-width="3"/>
<text x="${cx}" y="${(Number(cy) - 16).toFixed(1)}" text-anchor="middle" font-size="16" font-family="sans-serif" fill="#222">${escapeHtml(place.name)}</text>`;
  }
  return `<svg class="map" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="Kaart" xmlns="http://www.w3.org/2000/svg">
<rect width="${WIDTH}" height="${HEIGHT}" fill="#aadaff"/>
<path d="M40 120 L150 90 L260 110 L300 160 L250 220 L130 230 L60 190 Z" fill="#e8f0d8" stroke="#9bb07a"/>
<path d="M320 60 L470 50 L560 110 L540 170 L420 180 L340 140 Z" fill="#e8f0d8" stroke="#9bb07a"/>
<path d="M90 280 L300 260 L520 250 L590 300 L590 400 L60 400 Z" fill="#e8f0d8" stroke="#9bb07a"/>
<path d="M150 150 L400 120 L560 140" stroke="#f3c26b" stroke-width="4" fill="none"/>
${marker}
</svg>`;
}

export function renderMapsPage(db: Database, query: string): string {
  // A blank query skips reading the places table.
  const place = query.trim() === '' ? null : findPlace(query, knownPlaces(db));
  // The query stays raw here because renderPage escapes paragraphs; escaping it here as well would
  // show the entities to the reader.
  const paragraphs = query.trim() === '' ? ['Geen locatie opgegeven.'] : [`Gezocht: ${query}`];
  const note = place
    ? `<p class="note">${escapeHtml(place.name)} is op de kaart aangegeven.</p>`
    : '<p class="note">Deze locatie staat niet op de voorbeeldkaart.</p>';
  return renderPage({ title: 'Kaart', paragraphs }, { html: `${mapPicture(place)}\n${note}` });
}
