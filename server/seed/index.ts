// Demo data on first start: the demo accounts, then the board, generated from a fixed seed.
import { existsSync, mkdirSync, rmSync, symlinkSync, cpSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/index.js';
import { writePicture, type PictureDesign, type PictureShape } from '../media/pictures.js';
import { IMAGE_SIZES, LATER_SIZES, mediaDir } from '../media/storage.js';
import {
  AVATAR_POOL_SIZE,
  HERO_POOL_SIZE,
  PARTNER_LOGO,
  PHOTO_POOL_SIZE,
  avatarName,
  heroName,
  poolName,
  seedDemoData,
  type PictureLink,
} from './demo.js';
import { SeededRandom } from './random.js';
import { seedDemoUsers } from './users.js';
import { seedDemoChats } from '../chat/seed.js';

export const DEMO_SEED = 20260423;
export const DEMO_AD_COUNT = 440;

export interface SeedOptions {
  log?: (line: string) => void;
  /** false: no picture files are written (the rows still name them). */
  pictures?: boolean;
  /** The clock the demo dates are relative to, in ms. */
  now?: number;
}

function poolPictures(): { name: string; design: PictureDesign }[] {
  const rng = new SeededRandom(DEMO_SEED + 1);
  const design = (shape: PictureShape): PictureDesign => ({
    shape,
    hue: rng.int(0, 359),
    variation: Array.from({ length: 16 }, () => rng.next()),
  });
  return [
    ...Array.from({ length: PHOTO_POOL_SIZE }, (_, index) => ({ name: poolName(index), design: design('photo') })),
    ...Array.from({ length: AVATAR_POOL_SIZE }, (_, index) => ({ name: avatarName(index), design: design('avatar') })),
    ...Array.from({ length: HERO_POOL_SIZE }, (_, index) => ({ name: heroName(index), design: design('hero') })),
    { name: PARTNER_LOGO, design: design('logo') },
  ];
}

/**
 * Whether a picture is on disk (through its link, when it is one): every size, but for the later ones,
 * which the media routes make from a larger copy when they are first asked for.
 */
function hasPicture(root: string, name: string): boolean {
  return IMAGE_SIZES.every((size) => LATER_SIZES.includes(size) || existsSync(path.join(root, name, `${size}.jpg`)));
}

/** Writes the shared picture pool; pictures already on disk are kept. */
export async function ensurePicturePool(dataDir: string): Promise<number> {
  const root = mediaDir(dataDir);
  const missing = poolPictures().filter(({ name }) => !hasPicture(root, name));
  const queue = [...missing];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await writePicture(dataDir, next.name, next.design);
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  return missing.length;
}

/** Points each image row's folder at its pool picture (a link, or a copy where links are not possible). */
export function linkPictures(dataDir: string, links: PictureLink[]): void {
  const root = mediaDir(dataDir);
  mkdirSync(root, { recursive: true });
  for (const link of links) {
    const target = path.join(root, link.fileName);
    rmSync(target, { recursive: true, force: true });
    try {
      symlinkSync(link.pool, target, 'dir');
    } catch {
      cpSync(path.join(root, link.pool), target, { recursive: true });
    }
  }
}

const DEMO_PHOTO = /^ad(\d+)-(\d+)$/;

/** Pool links for the demo ads' photos that are not on disk, as after a first start that was cut short. */
export function missingDemoLinks(db: Database, dataDir: string): PictureLink[] {
  const root = mediaDir(dataDir);
  const names = db.prepare('SELECT file_name FROM images').pluck().all() as string[];
  const links: PictureLink[] = [];
  for (const fileName of names) {
    const match = DEMO_PHOTO.exec(fileName);
    if (!match || hasPicture(root, fileName)) continue;
    const index = Number(match[1]) * 7 + Number(match[2]);
    links.push({ fileName, pool: poolName(index % PHOTO_POOL_SIZE) });
  }
  return links;
}

/** Seeds an empty board; on every start, makes or links the demo pictures that are not on disk. */
export async function seedIfEmpty(db: Database, config: ServerConfig, options: SeedOptions = {}): Promise<void> {
  seedDemoUsers(db, config.demoPassword);
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM categories').get() as { count: number };
  let links: PictureLink[] | null = null;
  if (count === 0) {
    const started = Date.now();
    const now = options.now ?? Date.now();
    const result = db.transaction(() => {
      const seeded = seedDemoData(db, new SeededRandom(DEMO_SEED), { now, adCount: DEMO_AD_COUNT });
      seedDemoChats(db, now);
      return seeded;
    })();
    links = result.links;
    options.log?.(`Seeded the demo board: ${result.itemCount} ads in ${Date.now() - started} ms.`);
  }
  if (options.pictures === false) return;
  const made = await ensurePicturePool(config.dataDir);
  links ??= missingDemoLinks(db, config.dataDir);
  linkPictures(config.dataDir, links);
  if (made > 0 || links.length > 0) options.log?.(`Demo pictures: ${made} made, ${links.length} linked.`);
}
