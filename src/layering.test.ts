/**
 * The import order of the source tree: each module imports only from its own
 * layer or earlier ones, the simulator and test support are reached only from
 * the program entry and tests, and production code never imports the test
 * runner.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcRoot = join(process.cwd(), 'src');

/** Layers from the bottom up; the first prefix that matches a path names its layer. */
const layers: readonly (readonly string[])[] = [
  ['platform/'],
  ['wire/'],
  ['data/'],
  ['bluetooth/'],
  ['notifications/', 'wifi_setup/setup/', 'wifi_setup/', 'app/display/'],
  ['app/dashboard/', 'app/services.ts'],
  ['app/react/', 'app/overlay/', 'app/theme/', 'app/ui/'],
  ['app/', 'unit_cards/', 'home/', 'tabs/', 'owner/', 'wifi_setup/views/', 'setup_screen/', 'shell/'],
  ['sim/'],
  ['main.tsx'],
];

/** Views of the setup flow sit in the setup folder but above the setup core. */
const layerOverrides: readonly [string, number][] = [['wifi_setup/views/', 7]];

function layerOf(path: string): number {
  for (const [prefix, layer] of layerOverrides) if (path.startsWith(prefix)) return layer;
  for (let layer = 0; layer < layers.length; layer += 1) {
    if (layers[layer]!.some((prefix) => (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix))) {
      return layer;
    }
  }
  return -1;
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

function importsOf(path: string): string[] {
  const text = readFileSync(join(srcRoot, path), 'utf8');
  return [...text.matchAll(importPattern)].map((match) => match[1] ?? match[2]!);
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
      if (target.startsWith('sim/') && path !== 'main.tsx' && !path.startsWith('sim/')) {
        violations.push(`${path} -> ${target} (simulator)`);
      } else if (targetLayer > own) {
        violations.push(`${path} -> ${target}`);
      }
    }
  }
  return violations;
}

/** The views' own layers, which read decoded packets from the controller's snapshot and decode none. */
const viewPrefixes = ['home/', 'tabs/', 'app/', 'owner/', 'unit_cards/', 'setup_screen/', 'shell/'];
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
      'owner/d.tsx': "import { NorlRuntimePacket } from '../wire/norl_packets_view';",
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
    };
    expect(layeringViolations(Object.keys(fake), (path) => fake[path]!)).toEqual([
      'data/a.ts -> bluetooth/b',
      'bluetooth/d.ts -> sim/ble (simulator)',
      'bluetooth/d.ts -> test_support/e (test support)',
    ]);
  });

  it('keeps the test runner out of production code', () => {
    const usesVitest = production.filter((path) => importsOf(path).some((specifier) => specifier === 'vitest'));
    expect(usesVitest).toEqual([]);
  });
});
