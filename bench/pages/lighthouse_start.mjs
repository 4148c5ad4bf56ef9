// The web's own audit of the app's start: Lighthouse's mobile preset (simulated mid-range phone,
// 4x CPU, slow 4G) against the production build served by the local backend as `npm start` serves
// it. A first start (fresh profile: the consent sheet) and a later start (consent stored: the tab
// shell), beside a one-element page served by the same backend. Debian's chromium; nothing is
// downloaded. `LIGHTHOUSE_RUNS` changes the number of runs (three by default).
import { resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startBackend } from '../../local-backend/server.ts';
import { chromiumFlags } from '../../scripts/chromium_flags.ts';
import { build, chromiumPath, median } from './support/harness.mjs';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

// chrome-launcher starts the browser as it is, so the headless mode and (as root, where Chromium
// refuses its sandbox) the sandbox switch that Playwright adds by itself are named here.
const chromeFlags = [
  '--headless=new',
  ...chromiumFlags,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// The answers a later start finds stored (the app keeps its preferences in localStorage here).
const storedAnswers = ['privacy_agreed', 'privacy_choice_made', 'capture_onboarding_completed'];

// The mark the app sets once its first screen's content is drawn; absent on builds without one.
const firstScreenMark = 'first-screen-drawn';

/** One audited load in a fresh browser profile; `seed` writes storage first, on a file that is no page. */
async function audit(url, seedUrl) {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (seedUrl) {
      await page.goto(seedUrl);
      await page.evaluate((keys) => {
        for (const k of keys) localStorage.setItem(`CapacitorStorage.${k}`, 'true');
      }, storedAnswers);
    }
    // the default reset clears caches, service workers and file systems, not localStorage
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' },
      undefined,
      page,
    );
    await browser.disconnect();
    return figures(result.lhr);
  } finally {
    chrome.kill();
  }
}

const shortName = (url) => new URL(url, 'http://x').pathname.replace(/^\/assets\//, '');

function figures(lhr) {
  const audits = lhr.audits;
  const metrics = audits.metrics.details.items[0];
  const requests = audits['network-requests'].details;
  const origin = requests.debugData?.networkStartTimeTs ?? 0;
  const mark = audits['user-timings']?.details?.items?.find((t) => t.name === firstScreenMark);
  // before the first screen: the app's own mark where it sets one, else the observed first paint
  const cutoffTs = mark
    ? metrics.observedTimeOriginTs + mark.startTime * 1000
    : metrics.observedFirstContentfulPaintTs;
  const before = requests.items.filter((r) => origin + r.networkRequestTime * 1000 < cutoffTs);
  const text = requests.items.filter((r) => /javascript|css|html|json|svg/.test(r.mimeType ?? ''));
  const threads = audits['mainthread-work-breakdown'].details.items;
  return {
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    score: lhr.categories.performance.score,
    files: requests.items.length,
    filesBefore: before.length,
    scriptsBefore: before.filter((r) => r.resourceType === 'Script').length,
    kbBefore: before.reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1024,
    kbAll: requests.items.reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1024,
    uncompressedText: text.filter(
      (r) => (r.transferSize ?? 0) >= (r.resourceSize ?? 0) && r.resourceSize > 1400,
    ).length,
    mark: mark ? mark.startTime : null,
    beforeNames: before.map((r) => new URL(r.url).pathname.replace(/^\/assets\//, '')),
    longest: threads.slice(0, 3).map((t) => `${t.groupLabel} ${t.duration.toFixed(0)}`),
    // the tasks the blocking time counts, by the script they ran (the page's own when none)
    longTasks: (audits['long-tasks']?.details?.items ?? [])
      .slice(0, 6)
      .map((t) => `${shortName(t.url)}@${t.startTime.toFixed(0)} ${t.duration.toFixed(0)}`),
    bootup: audits['bootup-time'].details.items
      .slice(0, 3)
      .map((t) => `${shortName(t.url)} ${t.total.toFixed(0)}`),
  };
}

function summary(label, results) {
  const m = (k) => median(results.map((r) => r[k]));
  // the run whose LCP is the median, for the lists
  const mid = [...results].sort((a, b) => a.lcp - b.lcp)[Math.floor(results.length / 2)];
  console.log(
    `lighthouse: ${label}: FCP ${(m('fcp') / 1000).toFixed(2)} s, LCP ${(m('lcp') / 1000).toFixed(2)} s, ` +
      `TBT ${m('tbt').toFixed(0)} ms, score ${m('score').toFixed(2)} ` +
      `(median of ${results.length}; scores ${results.map((r) => r.score.toFixed(2)).join(' ')})`,
  );
  console.log(
    `lighthouse: ${label}: before the first ${mid.mark === null ? 'paint' : 'screen'}: ${m('filesBefore')} files ` +
      `(${m('scriptsBefore')} scripts), ${m('kbBefore').toFixed(0)} KB transferred; in all ${m('files')} files, ` +
      `${m('kbAll').toFixed(0)} KB; uncompressed text responses ${m('uncompressedText')}`,
  );
  console.log(`lighthouse: ${label}: fetched before it: ${mid.beforeNames.join(' ')}`);
  console.log(
    `lighthouse: ${label}: main thread ${mid.longest.join(', ')} ms; scripts ${mid.bootup.join(', ')} ms`,
  );
  console.log(`lighthouse: ${label}: longest tasks (start and length, ms) ${mid.longTasks.join(', ')}`);
}

const outApp = resolve('bench-results/lighthouse-app');
const outBase = resolve('bench-results/lighthouse-baseline');
build(['--outDir', outApp, '--emptyOutDir']);
build(['bench/baseline', '--outDir', outBase, '--emptyOutDir', '--config', 'vite.config.ts']);

const app = await startBackend({ port: 0, staticDir: outApp });
const base = await startBackend({ port: 0, staticDir: outBase });
try {
  const targets = [
    ['first start (fresh profile)', `${app.url}/`, null],
    [
      'later start (consent stored)',
      `${app.url}/`,
      `${app.url}/packages/module_res/assets/json/beginner_product_showcase.json`,
    ],
    ['one-element page', `${base.url}/`, null],
  ];
  const results = targets.map(() => []);
  // the loads take turns, run by run, so a change in the machine's load falls on all alike
  for (let i = 0; i < runs; i++)
    for (const [k, [, url, seed]] of targets.entries()) results[k].push(await audit(url, seed));
  for (const [k, [label]] of targets.entries()) summary(label, results[k]);
  // the first start's goals: what a new user on a mid-range phone meets
  const lcp = median(results[0].map((r) => r.lcp)) / 1000;
  const score = median(results[0].map((r) => r.score));
  const verdict = (met) => (met ? 'met' : 'MISSED');
  console.log(
    `lighthouse: first start: LCP ${lcp.toFixed(2)} s (goal ≤ 2.5 s: ${verdict(lcp <= 2.5)}), ` +
      `score ${score.toFixed(2)} (goal ≥ 0.9: ${verdict(score >= 0.9)})`,
  );
} finally {
  await app.close();
  await base.close();
}
