// Decoding: the 10,000-patient list answer of the demo backend turned into `Patient` records the
// way the app does it (ApiService's charset and JSON reading, then Patient.fromJson), as a
// multiple of JSON.parse of the same bytes alone: in Chromium with the CPU slowed four times,
// where the app runs (bench/page/decode_entry.ts, bundled here), and under Node. The app reads
// the demo backend's answers with JSON.parse, since it reads them as the strict reader would; the
// detail also times the text's reading alone (decoded bytes to records, no ApiService) by that
// way and by the strict reader, which reads any other answer. Run with tsx and
// bench/native_stubs.mjs.
//
//   tsx --import ./bench/native_stubs.mjs bench/decoding.ts [--patients 10000] [--rounds 15]
import { resolve } from 'node:path';

import { build } from 'esbuild';

import { demoStaff } from '../devserver/accounts';
import { startDevServer } from '../devserver/server';
import { Patient } from '../src/models/patient';
import { ApiService } from '../src/services/api_service';
import type { SecureStore } from '../src/services/secure_store_types';
import { decodeBytes } from '../src/utils/charset';
import { asObject, parseJson, requireArray, type JsonValue } from '../src/utils/json';
import { readJson } from '../src/utils/json_reader';
import { launchChromium } from './browser';
import { doctorToken } from './demo_session';
import { benchOptions } from './options';
import { median, printFigure } from './report';

const options = benchOptions();
const patientCount = options.patients;
const rounds = options.rounds ?? 21;
const BUDGET = 4;
const PAGE_BUDGET = 2.5;
const CPU_SLOWDOWN = 4;

async function listAnswer(): Promise<{ bytes: Uint8Array; contentType: string }> {
  const staff = demoStaff();
  const server = await startDevServer({
    port: 0,
    patients: patientCount,
    staticDir: null,
    quiet: true,
    staff,
  });
  try {
    const api = `${server.url}/api/v1`;
    const token = await doctorToken(server.url);
    const answer = await fetch(`${api}/patients`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!answer.ok) throw new Error(`GET /patients answered ${answer.status}`);
    return {
      bytes: new Uint8Array(await answer.arrayBuffer()),
      contentType: answer.headers.get('Content-Type') ?? '',
    };
  } finally {
    await server.close();
  }
}

const memoryStore: SecureStore = {
  getItem: async () => 'bench-token',
  setItem: async () => {},
  deleteItem: async () => {},
};

/** The page's decoding path as one script, with the stand-ins for the native modules. */
async function pageScript(): Promise<string> {
  const stub = (name: string) => resolve(__dirname, 'stubs', name);
  const out = await build({
    entryPoints: [resolve(__dirname, 'page/decode_entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    minify: true,
    alias: {
      'react-native': stub('react_native.ts'),
      'expo-constants': stub('expo_constants.ts'),
      'expo-secure-store': stub('expo_secure_store.ts'),
      'expo/fetch': stub('expo_fetch.ts'),
    },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  const [file] = out.outputFiles;
  if (file === undefined) throw new Error('esbuild wrote no file');
  return file.text;
}

/** Medians (ms) of the app's decoding and of JSON.parse alone, timed inside a slowed page. */
async function inPage(
  bytes: Uint8Array,
  contentType: string,
): Promise<{ app: number; plain: number; quick: number; strict: number }> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addScriptTag({ content: await pageScript() });
    await page.evaluate((base64) => {
      (window as unknown as { __bytes: Uint8Array }).__bytes = Uint8Array.from(atob(base64), (c) =>
        c.charCodeAt(0),
      );
    }, Buffer.from(bytes).toString('base64'));
    // Kept as text: functions compiled for Node carry helpers that do not exist in the page.
    const times = await page.evaluate<{
      app: number[];
      plain: number[];
      quick: number[];
      strict: number[];
    }>(`(async () => {
      const w = window;
      const bytes = w.__bytes;
      const decoder = new TextDecoder();
      const app = async () => w.__decodeApp(bytes, ${JSON.stringify(contentType)});
      const quick = async () => w.__readText(bytes, false);
      const strict = async () => w.__readText(bytes, true);
      const plain = async () => JSON.parse(decoder.decode(bytes)).data.length;
      const time = async (work) => {
        const start = performance.now();
        const count = await work();
        const took = performance.now() - start;
        if (count !== ${patientCount}) throw new Error('decoded ' + count + ' patients');
        return took;
      };
      for (let i = 0; i < 3; i++) { await time(app); await time(plain); await time(quick); await time(strict); }
      const out = { app: [], plain: [], quick: [], strict: [] };
      for (let i = 0; i < ${rounds}; i++) {
        if (i % 2 === 0) { out.app.push(await time(app)); out.plain.push(await time(plain)); }
        else { out.plain.push(await time(plain)); out.app.push(await time(app)); }
        if (i % 2 === 0) { out.quick.push(await time(quick)); out.strict.push(await time(strict)); }
        else { out.strict.push(await time(strict)); out.quick.push(await time(quick)); }
      }
      return out;
    })()`);
    return {
      app: median(times.app),
      plain: median(times.plain),
      quick: median(times.quick),
      strict: median(times.strict),
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { bytes, contentType } = await listAnswer();
  const page = await inPage(bytes, contentType);
  printFigure({
    name: 'decoding in the page',
    figure: page.app / page.plain,
    budget: PAGE_BUDGET,
    detail: `Chromium, CPU ${CPU_SLOWDOWN}× slower, ${patientCount} patients (${(bytes.length / 1024).toFixed(0)} KiB): app ${page.app.toFixed(1)} ms, JSON.parse ${page.plain.toFixed(1)} ms; the text alone through JSON.parse ${page.quick.toFixed(1)} ms, through the strict reader ${page.strict.toFixed(1)} ms (medians of ${rounds})`,
  });

  // A real ApiService whose fetch hands back the recorded answer: the app's own decoding path.
  const api = new ApiService({
    baseUrl: 'https://bench.invalid/api/v1',
    store: memoryStore,
    fetch: async () =>
      new Response(bytes.slice(), { status: 200, headers: { 'Content-Type': contentType } }),
  });

  const patientsIn = (body: JsonValue | undefined): number =>
    requireArray(asObject(body, 'response'), 'data').map((element) =>
      Patient.fromJson(asObject(element, 'patient')),
    ).length;
  const decodeApp = async (): Promise<number> =>
    patientsIn(await api.get('/patients', { params: {} }));
  const readText = (read: (text: string) => JsonValue) => async (): Promise<number> =>
    patientsIn(read(decodeBytes(bytes, 'utf-8')));
  const decodeQuick = readText(parseJson);
  const decodeStrict = readText(readJson);
  const decoder = new TextDecoder();
  const decodePlain = async (): Promise<number> => {
    const value = JSON.parse(decoder.decode(bytes)) as { data: unknown[] };
    return value.data.length;
  };

  const time = async (work: () => Promise<number>): Promise<number> => {
    const start = performance.now();
    const count = await work();
    const took = performance.now() - start;
    if (count !== patientCount) throw new Error(`decoded ${count} patients, not ${patientCount}`);
    return took;
  };

  // Warm both paths up before anything is counted.
  for (let i = 0; i < 3; i++) {
    await time(decodeApp);
    await time(decodePlain);
    await time(decodeQuick);
    await time(decodeStrict);
  }
  const app: number[] = [];
  const plain: number[] = [];
  const quick: number[] = [];
  const strict: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Interleaved, and alternating which goes first, so drift on a shared machine hits both.
    if (i % 2 === 0) {
      app.push(await time(decodeApp));
      plain.push(await time(decodePlain));
    } else {
      plain.push(await time(decodePlain));
      app.push(await time(decodeApp));
    }
    quick.push(await time(decodeQuick));
    strict.push(await time(decodeStrict));
  }
  const ratio = median(app) / median(plain);
  printFigure({
    name: 'decoding in Node',
    figure: ratio,
    budget: BUDGET,
    detail: `${patientCount} patients, ${(bytes.length / 1024).toFixed(0)} KiB: app ${median(app).toFixed(1)} ms, JSON.parse ${median(plain).toFixed(1)} ms; the text alone through JSON.parse ${median(quick).toFixed(1)} ms, through the strict reader ${median(strict).toFixed(1)} ms (medians of ${rounds})`,
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
