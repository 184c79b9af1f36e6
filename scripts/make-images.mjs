// Draws the app's own pictures from SVG into public/images: `node scripts/make-images.mjs`.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Built from the script's own location, so the pictures land in the same folder whatever directory
 * the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
const PRIMARY = '#2199e8';
const SUCCESS = '#43a047';
const DANGER = '#f04141';
/**
 * The family names are in single quotes because the whole list goes inside a double-quoted SVG
 * attribute.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

/**
 * text-anchor centres the word across the width. SVG places text by its baseline, so dy moves it
 * down to centre the letters by eye: at font size 46 that is 0.35 × 46 = 16.1 units below the
 * middle.
 */
function wordmark(width, height, fontSize) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-weight="bold"
    font-size="${fontSize}" letter-spacing="-1" fill="${PRIMARY}">tobelin</text>
</svg>`;
}

/**
 * The white T is centred across the blue square: its bar runs from x 58 to 102 and its stem from
 * 73 to 87, both around 80, the middle of a square that starts at 20 and is 120 wide.
 */
function fullLogo() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
  <rect x="20" y="40" width="120" height="120" rx="26" fill="${PRIMARY}"/>
  <path d="M58 78 h44 v14 h-15 v44 h-14 v-44 h-15 z" fill="#fff"/>
  <text x="165" y="100" dy="0.35em" font-family="${FONT}" font-weight="bold" font-size="96" letter-spacing="-2"
    fill="${PRIMARY}">tobelin</text>
</svg>`;
}

/**
 * The ribbon is drawn level and the group is then turned 45 degrees anticlockwise about the
 * centre. It is 240 long because the diagonal of a 160 square is about 226, so its ends stay
 * outside the picture. It spans y 42 to 80, so the text sits at 61. The label goes into the markup
 * as it is, so it must be plain text without < or &.
 */
function corner(label, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs>
    <filter id="shade" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="2" stdDeviation="2" flood-opacity="0.35"/>
    </filter>
  </defs>
  <g transform="rotate(-45 80 80)" filter="url(#shade)">
    <rect x="-40" y="42" width="240" height="38" fill="${colour}"/>
    <rect x="-40" y="45" width="240" height="1.5" fill="#fff" opacity="0.55"/>
    <rect x="-40" y="76" width="240" height="1.5" fill="#fff" opacity="0.55"/>
    <text x="80" y="61" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="22"
      fill="#fff">${label}</text>
  </g>
</svg>`;
}

function noPhoto() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="#f4f5f8"/>
  <g fill="none" stroke="#b5b8bf" stroke-width="8" stroke-linejoin="round">
    <rect x="140" y="100" width="120" height="84" rx="12"/>
    <path d="M170 100 l10 -16 h40 l10 16"/>
    <circle cx="200" cy="142" r="24"/>
  </g>
  <text x="200" y="228" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#8a8d93">Geen foto</text>
</svg>`;
}

/** A small page with the spot of the banner marked: the front page's top, the board's top or a category's side. */
function bannerSpot(spot) {
  // The keys are the accepted values of spot; a new spot needs an entry here and a look at the
  // conditions below, which treat whatever is not 'home' or 'category' like 'board'.
  const marks = {
    home: `<rect x="14" y="26" width="132" height="30" rx="3" fill="${SUCCESS}"/>`,
    board: `<rect x="14" y="46" width="132" height="22" rx="3" fill="${SUCCESS}"/>`,
    category: `<rect x="104" y="46" width="42" height="92" rx="3" fill="${SUCCESS}"/>`,
  };
  // The grey lines make room for the mark. The home mark ends at y 56 and its lines start at 64;
  // the board mark ends at 68 and its lines start at 76. For a category the lines shrink to 82
  // wide and end at x 96, 8 units before the side mark at 104.
  const header = spot === 'home' ? '#555b66' : PRIMARY;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect x="4" y="4" width="152" height="152" rx="10" fill="#fff" stroke="#d0d3d9" stroke-width="3"/>
  <rect x="4" y="4" width="152" height="16" rx="8" fill="${header}"/>
  <g fill="#e4e6eb">
    <rect x="14" y="${spot === 'home' ? 64 : 76}" width="${spot === 'category' ? 82 : 132}" height="14" rx="2"/>
    <rect x="14" y="${spot === 'home' ? 86 : 98}" width="${spot === 'category' ? 82 : 132}" height="14" rx="2"/>
    <rect x="14" y="${spot === 'home' ? 108 : 120}" width="${spot === 'category' ? 82 : 132}" height="14" rx="2"/>
  </g>
  ${marks[spot]}
</svg>`;
}

/**
 * The background fills the square to its corners, without rounding or transparency. Bar (332 to
 * 692) and stem (456 to 568) are both centred on x 512.
 */
function appIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect width="1024" height="1024" fill="${PRIMARY}"/>
  <path d="M332 300 h360 v112 h-124 v352 h-112 v-352 h-124 z" fill="#fff"/>
</svg>`;
}

const pictures = [
  ['tb-logo-small.png', wordmark(240, 60, 46)],
  ['tb-logo.png', fullLogo()],
  ['banners/tip.png', corner('Tip', PRIMARY)],
  ['banners/koopje.png', corner('Koopje', SUCCESS)],
  ['banners/nieuw.png', corner('Nieuw', DANGER)],
  ['banners/tb-ban-home.png', bannerSpot('home')],
  ['banners/tb-ban-tb.png', bannerSpot('board')],
  ['banners/tb-ban-category.png', bannerSpot('category')],
  ['no-photo.png', noPhoto()],
  ['app-icon.png', appIcon()],
];

for (const [name, svg] of pictures) {
  const file = join(root, name);
  // toFile does not create folders, so banners/ must exist first; recursive also makes an existing
  // folder no error.
  await mkdir(dirname(file), { recursive: true });
  // The width and height in the SVG set the pixel size. PNG is lossless, so level 9 costs time,
  // not quality.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
  console.log(`wrote public/images/${name}`);
}
