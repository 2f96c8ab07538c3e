/**
 * @jest-environment node
 */
// The app config's own check of the site host: on every read of the config, as Expo reads it
// again in one process (expo start, after a .env file changes), and EAS Build's rules only
// where EAS_BUILD says it is EAS Build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appConfigSiteHost } from '../scripts/lib/build_site_host.ts';
import { copyProject, withoutUserSettings } from './checks/project_copy.ts';

const EAS_NO_HOST =
  "EAS Build has no EXPO_PUBLIC_SITE_HOST: set it in this build profile's EAS environment " +
  "(eas env:set --name EXPO_PUBLIC_SITE_HOST --value <host> --environment <the profile's environment>)";

describe('each read of the config', () => {
  let project: string;
  beforeAll(() => {
    project = copyProject('app-config-');
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('checks the host it reads then, not the one of the first read', () => {
    // Expo's own loader, which keeps the config's module after the first read.
    const expoConfig = require.resolve('@expo/config', {
      paths: [require.resolve('expo/package.json')],
    });
    const script = `
      const { getConfig } = require(${JSON.stringify(expoConfig)});
      const read = (host) => {
        process.env.EXPO_PUBLIC_SITE_HOST = host;
        getConfig(${JSON.stringify(project)}, { skipSDKVersionRequirement: true });
      };
      read('app.drtevanor.org');
      read('github.io');
      console.log('both read');`;
    const run = spawnSync(process.execPath, ['-e', script], {
      cwd: project,
      encoding: 'utf8',
      env: withoutUserSettings(),
    });
    expect({ status: run.status, stdout: run.stdout, lines: run.stderr.split('\n') }).toEqual({
      status: 1,
      stdout: '',
      lines: [
        expect.stringMatching(
          /^EXPO_PUBLIC_SITE_HOST="github\.io" is not usable: it is a public suffix/,
        ),
        '',
      ],
    });
  });
});

describe('EAS Build, as EAS_BUILD says it', () => {
  let empty: string;
  beforeAll(() => {
    empty = mkdtempSync(join(tmpdir(), 'app-config-eas-'));
  });
  afterAll(() => rmSync(empty, { recursive: true, force: true }));

  // EAS's cloud workers set EAS_BUILD=true, and `eas build --local` sets it to 1
  // (@expo/local-build-plugin); any other value is the user's own machine, where no host
  // means the placeholder.
  it.each([
    ['true', true],
    ['1', true],
    ['0', false],
    ['false', false],
    ['', false],
    ['yes', false],
    [undefined, false],
  ])('EAS_BUILD=%p with no host: EAS Build %p', (value, eas) => {
    const read = () => appConfigSiteHost({ NODE_ENV: 'development', EAS_BUILD: value }, empty);
    if (eas) expect(read).toThrow(EAS_NO_HOST);
    else expect(read()).toBe('example.com');
  });
});
