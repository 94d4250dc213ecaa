/**
 * The import order of the source tree: each module imports only from its own
 * layer or earlier ones, no page imports another page (nor a tab another
 * tab), the simulator and test support are reached only from the program
 * entry (and the browser services it builds) and tests, and production code never imports the test runner.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = join(process.cwd(), 'src');

/**
 * Layers from the bottom up, in the order of the tree's rooms; the longest
 * prefix that matches a path names its layer. Within app/, the headless texts
 * come first, then the dashboard, then what every view stands on.
 */
const layers: readonly (readonly string[])[] = [
  ['platform/'],
  ['wire/'],
  ['data/'],
  ['bluetooth/'],
  ['notifications/'],
  ['wifi_setup/'],
  ['app/display/'],
  ['app/dashboard/', 'app/services.ts'],
  ['app/react/', 'app/overlay/', 'app/theme/', 'app/ui/'],
  ['app/'],
  ['unit_cards/'],
  ['home/', 'tabs/', 'setup_screen/'],
  ['shell/'],
  ['sim/'],
  ['main.tsx', 'app_ownership.ts', 'web_services.ts'],
];

/** The program entry's side, the only production code that may reach the simulator. */
const entrySide = new Set(['main.tsx', 'web_services.ts']);

function matches(path: string, prefix: string): boolean {
  return prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix;
}

function layerOf(path: string): number {
  let found = -1;
  let length = 0;
  layers.forEach((prefixes, layer) => {
    for (const prefix of prefixes) {
      if (matches(path, prefix) && prefix.length > length) {
        found = layer;
        length = prefix.length;
      }
    }
  });
  return found;
}

/**
 * The page a module of the pages' layer belongs to: Home, one tab's folder,
 * the setup screen, or the tabs' own page shell at the root of tabs/, which
 * places the tabs' cards. Null outside the pages.
 */
function pageOf(path: string): string | null {
  if (path.startsWith('home/')) return 'home';
  if (path.startsWith('setup_screen/')) return 'setup_screen';
  if (!path.startsWith('tabs/')) return null;
  const parts = path.split('/');
  return parts.length > 2 ? `tabs/${parts[1]}` : 'tabs';
}

/** A page imports only itself, except that the tabs' page shell imports the tabs it places. */
function pageImportAllowed(from: string, to: string): boolean {
  return from === to || (from === 'tabs' && to.startsWith('tabs/'));
}

function isTestOnly(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.startsWith('test_support/') || path.startsWith('test_setup');
}

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name)) found.push(relative(srcRoot, path));
  }
  return found;
}

const importPattern = /(?:import|export)\s[^'"]*?from\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/g;

/** The specifiers a module's text imports, statically or as a deferred `import()`. */
function specifiersIn(text: string): string[] {
  return [...text.matchAll(importPattern)].map((match) => match[1] ?? match[2]!);
}

function importsOf(path: string): string[] {
  return specifiersIn(readFileSync(join(srcRoot, path), 'utf8'));
}

function resolveLocal(from: string, specifier: string): string {
  return normalize(join(dirname(from), specifier)).replace(/\\/g, '/');
}

const files = sourceFiles(srcRoot);
const known = new Set(files);
const production = files.filter((path) => !isTestOnly(path));

/** Every import of production code that breaks the order, as "importer -> imported". */
function layeringViolations(paths: readonly string[], read: (path: string) => string[]): string[] {
  const violations: string[] = [];
  for (const path of paths) {
    const own = layerOf(path);
    for (const specifier of read(path)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveLocal(path, specifier);
      if (target.startsWith('test_support/') || target.startsWith('test_setup')) {
        violations.push(`${path} -> ${target} (test support)`);
        continue;
      }
      const file = [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`].find((path) => known.has(path)) ?? target;
      const targetLayer = layerOf(file);
      if (target.startsWith('sim/') && !entrySide.has(path) && !path.startsWith('sim/')) {
        violations.push(`${path} -> ${target} (simulator)`);
      } else if (targetLayer > own) {
        violations.push(`${path} -> ${target}`);
      } else {
        const [fromPage, toPage] = [pageOf(path), pageOf(file)];
        if (fromPage !== null && toPage !== null && !pageImportAllowed(fromPage, toPage)) {
          const kind = fromPage.startsWith('tabs/') && toPage.startsWith('tabs/') ? 'tab to tab' : 'page to page';
          violations.push(`${path} -> ${target} (${kind})`);
        }
      }
    }
  }
  return violations;
}

/** The views' own layers, which read decoded packets from the controller's snapshot and decode none. */
const viewPrefixes = ['app/', 'unit_cards/', 'home/', 'tabs/', 'setup_screen/', 'shell/'];
const packetModule = 'wire/norl_packets';

/** What the packet module exports that decodes or inspects bytes: its classes and its functions over bytes. */
function packetDecoders(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(/export class (\w+)/g)) names.add(match[1]!);
  for (const match of text.matchAll(/export function (\w+)\(([^)]*)\)/g)) {
    if (match[2]!.includes('Uint8Array')) names.add(match[1]!);
  }
  return names;
}

const namedImportPattern = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'([^']+)'/g;

/** Every packet decoder a view module imports as a value, as "importer -> name". */
function decoderImports(paths: readonly string[], read: (path: string) => string, decoders: Set<string>): string[] {
  const found: string[] = [];
  for (const path of paths) {
    if (!viewPrefixes.some((prefix) => path.startsWith(prefix))) continue;
    for (const match of read(path).matchAll(namedImportPattern)) {
      if (match[1] !== undefined || resolveLocal(path, match[3]!) !== packetModule) continue;
      for (const entry of match[2]!.split(',')) {
        const name = entry.trim();
        if (name === '' || name.startsWith('type ')) continue;
        const imported = name.split(/\s+as\s+/)[0]!;
        if (decoders.has(imported)) found.push(`${path} -> ${imported}`);
      }
    }
  }
  return found;
}

const readSource = (path: string) => readFileSync(join(srcRoot, path), 'utf8');

describe('source layering', () => {
  it('lets no view decode a packet: views import the packet types, never a decoder', () => {
    const decoders = packetDecoders(readSource(`${packetModule}.ts`));
    expect([...decoders]).toEqual(
      expect.arrayContaining(['NorlStatusPacket', 'NorlRuntimePacket', 'hasRequiredTelemetryData']),
    );
    expect(decoders.has('sameStatusPacket')).toBe(false);
    expect(decoderImports(production, readSource, decoders)).toEqual([]);
  });

  it('catches a decoder imported as a value and lets types and constants through', () => {
    const decoders = packetDecoders(readSource(`${packetModule}.ts`));
    const fake: Record<string, string> = {
      'home/a.tsx': "import { NorlStatusPacket, type NorlRuntimePacket } from '../wire/norl_packets';",
      'tabs/log/b.ts':
        "import {\n  OUTPUT_COMPRESSOR,\n  hasRequiredTelemetryData as complete,\n} from '../../wire/norl_packets';",
      'app/dashboard/c.ts': "import type { NorlStatusPacket } from '../../wire/norl_packets';",
      'unit_cards/d.tsx': "import { NorlRuntimePacket } from '../wire/norl_packets_view';",
      'bluetooth/e.ts': "import { NorlStatusPacket } from '../wire/norl_packets';",
    };
    expect(decoderImports(Object.keys(fake), (path) => fake[path]!, decoders)).toEqual([
      'home/a.tsx -> NorlStatusPacket',
      'tabs/log/b.ts -> hasRequiredTelemetryData',
    ]);
  });

  it('places every production module in a layer', () => {
    expect(production.filter((path) => layerOf(path) === -1)).toEqual([]);
  });

  it('imports only from the same or earlier layers', () => {
    expect(layeringViolations(production, importsOf)).toEqual([]);
  });

  it('catches an upward import, a simulator import and a test-support import', () => {
    const fake: Record<string, string[]> = {
      'data/a.ts': ['../bluetooth/b', '../wire/c'],
      'bluetooth/d.ts': ['../sim/ble', '../test_support/e'],
      'shell/f.tsx': ['../web_services'],
      'main.tsx': ['./web_services', './sim/ble'],
      'web_services.ts': ['./sim/ble', './platform/web/files_opfs'],
    };
    expect(layeringViolations(Object.keys(fake), (path) => fake[path]!)).toEqual([
      'data/a.ts -> bluetooth/b',
      'bluetooth/d.ts -> sim/ble (simulator)',
      'bluetooth/d.ts -> test_support/e (test support)',
      'shell/f.tsx -> web_services',
    ]);
  });

  it('catches a view importing upward, a page importing another page and a tab importing another tab', () => {
    const fake: Record<string, string[]> = {
      'app/ui/a.tsx': ['../../unit_cards/zones/zone_grid', '../theme/argb'],
      'unit_cards/zones/b.tsx': ['../../home/home_dashboard', '../live_readings', '../../app/decoration/asset_url'],
      'home/c.tsx': ['../tabs/alerts/alerts_cards', '../unit_cards/meters/meter_panel', './d'],
      'tabs/settings/e.tsx': ['../captains_log/log_rows', './f', '../../unit_cards/hero/unit_hero'],
      'tabs/alerts/g.tsx': ['../feature_page'],
      'tabs/feature_page.tsx': ['./alerts/alerts_cards', './settings/e', '../unit_cards/connection/model_cards'],
      'setup_screen/h.tsx': ['../home/home_dashboard', '../shell/norl_radiz_app'],
      'shell/i.tsx': ['../home/home_dashboard', '../tabs/feature_page', '../setup_screen/setup_device_page'],
    };
    expect(layeringViolations(Object.keys(fake), (path) => fake[path]!)).toEqual([
      'app/ui/a.tsx -> unit_cards/zones/zone_grid',
      'unit_cards/zones/b.tsx -> home/home_dashboard',
      'home/c.tsx -> tabs/alerts/alerts_cards (page to page)',
      'tabs/settings/e.tsx -> tabs/captains_log/log_rows (tab to tab)',
      'tabs/alerts/g.tsx -> tabs/feature_page (page to page)',
      'setup_screen/h.tsx -> home/home_dashboard (page to page)',
      'setup_screen/h.tsx -> shell/norl_radiz_app',
    ]);
  });

  it('reads a deferred import as an import', () => {
    const text = [
      "import type { A } from '../a';",
      "export { B } from './b';",
      "const pages = deferredModule('The tab pages', () => import('../tabs/feature_page'));",
      "const sheet = deferredModule('A sheet', () =>\n  import( '../unit_cards/c' ));",
    ].join('\n');
    expect(specifiersIn(text)).toEqual(['../a', './b', '../tabs/feature_page', '../unit_cards/c']);
  });

  it('keeps the test runner out of production code', () => {
    const usesVitest = production.filter((path) => importsOf(path).some((specifier) => specifier === 'vitest'));
    expect(usesVitest).toEqual([]);
  });
});
