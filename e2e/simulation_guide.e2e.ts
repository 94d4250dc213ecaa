/**
 * What the README tells a person driving the simulated unit by hand: the
 * board's setup details and a token the setup form takes, and the console
 * calls that raise each fault. Each call runs in the app as written, names
 * only members the simulation has, and the first one shows on Home.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, inject, test } from 'vitest';
import { simulatedSetupBoard } from '../src/sim/setup/simulated_protected_setup';
import { isValidCloudSetupToken } from '../src/wifi_setup/setup/protocol/app/provisioning_protocol';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, onHome } from './home';
import { unitConnected } from './wifi_setup';

const context = browserForFile({ viewport: phoneViewport });
const readme = readFileSync('README.md', 'utf8');

/** The README's section under a heading, up to the next heading. */
function section(heading: string): string {
  const start = readme.indexOf(`\n${heading}\n`);
  expect(start, heading).toBeGreaterThan(-1);
  const rest = readme.slice(start + heading.length + 2);
  return rest.slice(0, rest.search(/\n#+ /) + 1 || undefined);
}

const codeSpans = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]!);

test('the Wi-Fi setup walk-through gives the simulated board’s details and tokens the setup form takes', () => {
  const steps = section('### Wi-Fi setup on the simulated unit');
  expect(steps).toContain(`Setup username \`${simulatedSetupBoard.username}\``);
  expect(codeSpans(steps)).toContain(simulatedSetupBoard.setupPassword);
  const tokens = codeSpans(steps).filter((span) => span.length === 20 && !span.includes(' '));
  expect(tokens.length).toBeGreaterThan(0);
  for (const token of tokens) expect(isValidCloudSetupToken(token), token).toBe(true);
  // The one-liner that makes a fresh token.
  const maker = codeSpans(steps).find((span) => span.startsWith('node -e '))!;
  const script = /^node -e "(.*)"$/.exec(maker)![1]!;
  for (let run = 0; run < 5; run++) {
    const made = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' }).stdout.trim();
    expect(isValidCloudSetupToken(made), made).toBe(true);
  }
});

test('every fault call of the README runs in the app and names only what the simulation has', async () => {
  const faults = section('### Raising faults');
  const naming = faults
    .split('\n')
    .find((line) => line.trim().startsWith('u = norlSimulation'))!
    .trim();
  const calls = faults
    .split('\n')
    .filter((line) => line.startsWith('| ') && !line.startsWith('| fault'))
    .flatMap((line) => codeSpans(line.split(' | ').at(-1)!))
    .flatMap((span) => span.split(';').map((part) => part.trim()));
  expect(calls.length).toBeGreaterThan(10);

  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await unitConnected(page);

  for (const call of calls) {
    // An assignment to a field the simulation lacks would pass unnoticed: the field must be there first.
    const assigned = /^([\w.[\]]+)\.(\w+) = /.exec(call);
    const check = assigned
      ? `if (!(${JSON.stringify(assigned[2])} in ${assigned[1]})) throw new Error('no field');`
      : '';
    const outcome = await page.evaluate(
      `(() => { let u, c, s; ${naming}; try { ${check} ${call}; return 'ran'; } catch (e) { return String(e); } })()`,
    );
    expect(outcome, call).toBe('ran');
    // The first call, a clogged pickup in zone 2, shows on Home.
    if (call === calls[0]) await onHome(page, 'zone-grid').getByText('CLOGGED').waitFor({ timeout: 15_000 });
  }
  expect(errors).toEqual([]);
});
