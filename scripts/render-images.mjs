#!/usr/bin/env node
// Renders every picture of the app from its hand-written SVG source.
//
//   app/assets/svg/NAME.svg        -> app/assets/images/NAME.(webp|png)
//   scripts/covers/NAME.svg        -> server/data/books/covers/NAME.png
//
// Each picture is drawn in logical pixels (the size the app lays it out at)
// and rasterised at 3x so it stays sharp on high-density screens. The script
// also regenerates app/src/theme/images.ts, the typed table that maps the
// asset paths used by the screens to the bundled files and their logical sizes.
//
// Usage (from the repository root): node scripts/render-images.mjs
// It exits non-zero when a source is missing, has the wrong size, refers to
// anything outside itself, or when an expected output was not produced.

import { readFile, writeFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SCALE = 3;
const SVG_DIR = path.join(ROOT, 'app/assets/svg');
const OUT_DIR = path.join(ROOT, 'app/assets/images');
const COVER_SVG_DIR = path.join(ROOT, 'scripts/covers');
const COVER_OUT_DIR = path.join(ROOT, 'server/data/books/covers');
const TS_OUT = path.join(ROOT, 'app/src/theme/images.ts');

// Pictures at most this many logical pixels on their longer side are small
// icons: they are stored as lossless WebP so their thin strokes stay crisp.
const LOSSLESS_MAX_SIDE = 48;

/** name -> [logical width, logical height, file extension] */
const IMAGES = {
  // bottom tab bar (selected = 0, otherwise = 1)
  xuexi0: [22, 22, 'webp'],
  xuexi1: [22, 22, 'webp'],
  fuxi0: [22, 22, 'webp'],
  fuxi1: [22, 22, 'webp'],
  mine0: [22, 22, 'webp'],
  mine1: [22, 22, 'webp'],

  // shared small icons
  arrows: [11, 11, 'webp'],
  back_black_icon: [12, 18, 'webp'],
  back_white_icon: [12, 18, 'webp'],
  input_clear: [16, 16, 'webp'],
  avatar_default: [80, 80, 'webp'],
  word_default: [96, 129, 'webp'],

  // learn tab
  rili: [35, 35, 'webp'],
  feature_golv: [40, 48, 'webp'],
  feature_exam: [40, 48, 'webp'],
  feature_end: [43, 43, 'webp'],

  // level map
  levels_bg_top: [375, 149, 'webp'],
  level_star_zero: [135, 131, 'webp'],
  level_star_one: [135, 131, 'webp'],
  level_star_two: [135, 131, 'webp'],
  level_star_three: [135, 131, 'webp'],
  level_lock: [135, 131, 'webp'],
  level_bl_star_zero: [321, 438, 'webp'],
  level_bl_star_one: [321, 438, 'webp'],
  level_bl_star_two: [321, 438, 'webp'],
  level_bl_star_three: [321, 438, 'webp'],
  level_bl_lock: [321, 438, 'webp'],
  level_br_star_zero: [337, 385, 'webp'],
  level_br_star_one: [337, 385, 'webp'],
  level_br_star_two: [337, 385, 'webp'],
  level_br_star_three: [337, 385, 'webp'],
  level_br_lock: [337, 385, 'webp'],
  level_cloud_b: [145, 97.5, 'webp'],
  level_cloud_half: [71, 66, 'webp'],
  level_cloud_s: [70, 47, 'webp'],
  level_dialog_bg: [316, 170, 'webp'],

  // level quiz and result
  star_solid_icon: [14, 14, 'webp'],
  star_hollow_icon: [14, 14, 'webp'],
  great_star: [114, 47, 'png'],
  result_top_bg: [375, 206, 'webp'],
  correct_bg: [166, 144, 'webp'],
  correct_solid_star: [23, 23, 'webp'],
  correct_hollow_star: [23, 23, 'webp'],
  go_on_arrow: [12, 12, 'png'],
  review_star_icon: [14, 14, 'webp'],

  // share poster of a level
  result_share_dialog_bg: [315, 484, 'webp'],
  result_share_dialog_close: [20, 20, 'png'],
  result_share_dialog_white_area: [291, 283, 'webp'],
  result_share_dialog_tips: [148, 71, 'webp'],
  share_mini_program: [250, 200, 'webp'],

  // review tab (selected = 1, otherwise no suffix)
  xueguo: [28, 28, 'webp'],
  xueguo1: [28, 28, 'webp'],
  zhangwo: [28, 28, 'webp'],
  zhangwo1: [28, 28, 'webp'],
  cuoci: [28, 28, 'webp'],
  cuoci1: [28, 28, 'webp'],
  indicator: [20, 7, 'webp'],
  learn_empty_picture: [180, 140, 'webp'],
  know_empty_picture: [180, 140, 'webp'],
  wrong_empty_picture: [180, 140, 'webp'],

  // PK battles
  pvp_bg: [375, 812, 'webp'],
  pk_random_icon: [86, 76, 'webp'],
  pk_wx_icon: [86, 76, 'webp'],
  pk_share_cover: [250, 200, 'webp'],
  my_record_arrow: [5, 8, 'png'],
  find_pk_left_card: [152, 120, 'webp'],
  find_pk_right_card: [152, 120, 'webp'],
  pk_result_vs: [32, 18, 'png'],
  pk_result_header_win: [167, 43, 'webp'],
  pk_result_header_lose: [167, 43, 'webp'],
  pk_result_header_draw: [167, 43, 'webp'],
  pk_result_right_icon: [12, 12, 'png'],
  pk_result_error_icon: [12, 12, 'png'],
  pk_share_dialog_logo: [59, 24, 'webp'],
  pk_share_dialog_slogan: [132, 55, 'webp'],
  pk_share_dialog_close: [25, 25, 'png'],
  level_star: [29, 29, 'webp'],
  level_qingtong: [180, 180, 'webp'],
  level_baiyin: [180, 180, 'webp'],
  level_huangjin: [180, 180, 'webp'],
  level_zhuanshi: [180, 180, 'webp'],
  level_xingyao: [180, 180, 'webp'],
  level_wangzhe: [180, 180, 'webp'],

  // attendance calendar
  calendar_bg: [140, 100, 'webp'],
  calendar_chain: [12, 36, 'webp'],
  calendar_pre: [20, 20, 'webp'],
  calendar_next: [20, 20, 'webp'],
  attend_finish: [30, 30, 'webp'],

  // mine tab, settings, about, update
  mine_top_bg: [375, 240, 'webp'],
  setting_learn: [22, 22, 'webp'],
  setting_set: [22, 22, 'webp'],
  about_us_icon: [80, 80, 'webp'],
  update_dialog_top_image: [280, 150, 'png'],
  update_dialog_close: [30, 30, 'png'],
};

/** Word-book covers served by the backend: name -> [logical width, logical height] */
const COVERS = {
  'zikao-core': [96, 129],
  highfreq: [96, 129],
  default: [96, 129],
};

class RenderError extends Error {}

/** Reads width and height of the root <svg> element. */
function svgSize(source, file) {
  const root = source.match(/<svg\b[^>]*>/);
  if (!root) throw new RenderError(`${file}: no <svg> root element`);
  const attr = (name) => {
    const m = root[0].match(new RegExp(`\\s${name}="([0-9.]+)"`));
    return m ? Number(m[1]) : undefined;
  };
  const width = attr('width');
  const height = attr('height');
  if (width === undefined || height === undefined) {
    throw new RenderError(`${file}: the root <svg> needs numeric width and height`);
  }
  return { width, height };
}

/** A picture is bundled as it is: it must not pull in anything from outside. */
function checkSelfContained(source, file) {
  if (/<image\b/.test(source)) throw new RenderError(`${file}: embedded raster <image> is not allowed`);
  for (const m of source.matchAll(/(?:xlink:)?href="([^"]*)"/g)) {
    if (!m[1].startsWith('#')) throw new RenderError(`${file}: external reference ${m[1]}`);
  }
  for (const m of source.matchAll(/url\(([^)]*)\)/g)) {
    if (!m[1].trim().startsWith('#')) throw new RenderError(`${file}: external url(${m[1]})`);
  }
  for (const m of source.matchAll(/font-family="([^"]*)"/g)) {
    if (m[1].trim() !== 'sans-serif') {
      throw new RenderError(`${file}: font-family must be the generic sans-serif, got "${m[1]}"`);
    }
  }
}

/**
 * A few pictures carry Chinese text. Without a CJK font the rasteriser draws
 * empty boxes instead of failing, so check for one before rendering them.
 */
function checkCjkFont(sources) {
  const needsCjk = sources.filter(({ source }) => /<text\b[^>]*>[^<]*[\u3000-\u9fff]/.test(source));
  if (!needsCjk.length) return;
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    console.warn('render-images: fc-list not available, cannot confirm that a CJK font is installed');
    return;
  }
  if (!families.trim()) {
    throw new RenderError(
      `no CJK font installed, needed by ${needsCjk.map((s) => s.rel).join(', ')} ` +
        '(Debian: apt-get install fonts-noto-cjk)',
    );
  }
}

async function readSource(job) {
  try {
    return { ...job, source: await readFile(job.svgFile, 'utf8'), rel: path.relative(ROOT, job.svgFile) };
  } catch (err) {
    if (err.code === 'ENOENT') throw new RenderError(`missing SVG source ${path.relative(ROOT, job.svgFile)}`);
    throw err;
  }
}

async function renderOne({ source, rel, outFile, width, height, ext }) {
  checkSelfContained(source, rel);
  const size = svgSize(source, rel);
  if (size.width !== width || size.height !== height) {
    throw new RenderError(
      `${rel}: drawn at ${size.width}x${size.height}, but the picture is laid out at ${width}x${height}`,
    );
  }

  const pxWidth = Math.round(width * SCALE);
  const pxHeight = Math.round(height * SCALE);
  // Rasterise at the target density, then pin the exact pixel size (half
  // logical pixels such as 97.5 would otherwise be rounded either way).
  let image = sharp(Buffer.from(source), { density: 72 * SCALE }).resize(pxWidth, pxHeight, { fit: 'fill' });
  if (ext === 'webp') {
    const lossless = Math.max(width, height) <= LOSSLESS_MAX_SIDE;
    image = image.webp(lossless ? { lossless: true, effort: 6 } : { quality: 90, alphaQuality: 100, effort: 6 });
  } else if (ext === 'png') {
    image = image.png({ compressionLevel: 9, adaptiveFiltering: true });
  } else {
    throw new RenderError(`${rel}: unknown output format ${ext}`);
  }
  await mkdir(path.dirname(outFile), { recursive: true });
  await image.toFile(outFile);
  return { outFile, pxWidth, pxHeight, ext };
}

/** Confirms that a written file is really there with the expected size and format. */
async function verify({ outFile, pxWidth, pxHeight, ext }) {
  let meta;
  try {
    meta = await sharp(outFile).metadata();
  } catch (err) {
    throw new RenderError(`${path.relative(ROOT, outFile)} was not produced: ${err.message}`);
  }
  if (meta.format !== ext || meta.width !== pxWidth || meta.height !== pxHeight) {
    throw new RenderError(
      `${path.relative(ROOT, outFile)} is ${meta.format} ${meta.width}x${meta.height}, expected ${ext} ${pxWidth}x${pxHeight}`,
    );
  }
}

/** Every source in a directory must have a table entry, so nothing is silently left out. */
async function checkNoStraySources(dir, names) {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.svg'));
  const stray = files.map((f) => f.slice(0, -4)).filter((n) => !(n in names));
  if (stray.length) {
    throw new RenderError(`${path.relative(ROOT, dir)} holds sources without a size entry: ${stray.join(', ')}`);
  }
}

function imagesModule() {
  const names = Object.keys(IMAGES).sort();
  const key = (n) => `assets/images/${n}.${IMAGES[n][2]}`;
  const lines = [
    '// Generated by scripts/render-images.mjs from app/assets/svg; do not edit by hand.',
    '// Maps the asset path of every bundled picture to its module and its logical size.',
    '',
    'export const images = {',
    ...names.map((n) => `  '${key(n)}': require('../../${key(n)}'),`),
    '} as const;',
    '',
    'export type ImagePath = keyof typeof images;',
    '',
    'export const imageSizes: Record<ImagePath, { width: number; height: number }> = {',
    ...names.map((n) => `  '${key(n)}': { width: ${IMAGES[n][0]}, height: ${IMAGES[n][1]} },`),
    '};',
    '',
    '/** The bundled picture for an asset path such as "assets/images/arrows.webp", or undefined. */',
    'export function imageFor(path: string): number | undefined {',
    '  return Object.prototype.hasOwnProperty.call(images, path)',
    '    ? (images[path as ImagePath] as number)',
    '    : undefined;',
    '}',
    '',
  ];
  return lines.join('\n');
}

async function main() {
  const jobs = [
    ...Object.entries(IMAGES).map(([name, [width, height, ext]]) => ({
      svgFile: path.join(SVG_DIR, `${name}.svg`),
      outFile: path.join(OUT_DIR, `${name}.${ext}`),
      width,
      height,
      ext,
    })),
    ...Object.entries(COVERS).map(([name, [width, height]]) => ({
      svgFile: path.join(COVER_SVG_DIR, `${name}.svg`),
      outFile: path.join(COVER_OUT_DIR, `${name}.png`),
      width,
      height,
      ext: 'png',
    })),
  ];

  await checkNoStraySources(SVG_DIR, IMAGES);
  await checkNoStraySources(COVER_SVG_DIR, COVERS);

  const reportFailures = (results) => {
    const failures = results.filter((r) => r.status === 'rejected').map((r) => r.reason);
    if (!failures.length) return;
    for (const f of failures) console.error(`render-images: ${f instanceof RenderError ? f.message : f.stack}`);
    throw new RenderError(`${failures.length} of ${jobs.length} pictures failed`);
  };
  const read = await Promise.allSettled(jobs.map(readSource));
  reportFailures(read);
  const sources = read.map((r) => r.value);
  checkCjkFont(sources);

  const results = await Promise.allSettled(sources.map(renderOne));
  reportFailures(results);
  const done = results.map((r) => r.value);
  await Promise.all(done.map(verify));

  await mkdir(path.dirname(TS_OUT), { recursive: true });
  await writeFile(TS_OUT, imagesModule());
  console.log(`render-images: ${done.length} pictures rendered at ${SCALE}x, ${path.relative(ROOT, TS_OUT)} written`);
}

main().catch((err) => {
  console.error(`render-images: ${err instanceof RenderError ? err.message : err.stack}`);
  process.exit(1);
});
